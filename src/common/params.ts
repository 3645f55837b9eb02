import { APP_ID } from './config';
import type { StoreState } from './store';

/** The device and client fields added to every request body. */
export interface CommonParams {
  _ts: number;
  _cid: string;
  _u: string;
  _va: string;
  _vb: string;
  _vs: string;
  _m: string;
  _s: string;
  _d: string;
  _p: string;
  _sc: string;
  _upt: string;
  _b: string;
  _appid: string;
}

type ParamSource = Pick<StoreState, '_cid' | 'user_id' | 'system' | 'store_channel'>;

export function commonParams(state: ParamSource, now: number = Date.now()): CommonParams {
  const sys = state.system;
  return {
    _ts: now,
    _cid: state._cid,
    _u: 'user' + String(state.user_id),
    _va: sys.app_version,
    _vb: sys.build_version,
    _vs: sys.version,
    _m: sys.model,
    _s: sys.system,
    _d: sys.device_id,
    _p: sys.platform,
    _sc: state.store_channel,
    _upt: sys.unipt,
    _b: sys.brand,
    _appid: APP_ID,
  };
}

/** The caller's body with the common fields merged in; common fields win. */
export function withCommonParams(body: Record<string, unknown> | null | undefined, state: ParamSource): Record<string, unknown> {
  return { ...(body ?? {}), ...commonParams(state) };
}
