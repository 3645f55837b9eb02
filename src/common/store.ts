import { reactive } from 'vue';
import type { DeviceFields, LoginUser } from './types';
import type { PermissionKind } from '../platform/permissions';

/** One entry of the conversation list; its fields belong to the messaging screens. */
export type ConversationRecord = Record<string, unknown>;

export interface StoreState {
  token_h5: string;
  user_id: number;
  phone: string;
  country_code: string;
  user_type: string;
  has_profile: boolean;
  show_profile_edit: boolean;
  login_user_list: LoginUser[];
  invite_code: string;
  _cid: string;
  /** The device, with the installed package's version name and code. */
  system: DeviceFields & { app_version: string; build_version: string };
  status_bar_height: number;
  store_channel: string;
  lang: string;
  lang_set: boolean;
  has_connetced: boolean;
  is_connect: boolean;
  msg_list: ConversationRecord[];
  unread_count: number;
  default_avatar: string;
}

export function initialState(): StoreState {
  return {
    token_h5: '',
    user_id: 0,
    phone: '',
    country_code: '86',
    user_type: '',
    has_profile: true,
    show_profile_edit: false,
    login_user_list: [],
    invite_code: '',
    _cid: '',
    system: {
      platform: '',
      unipt: '',
      model: '',
      brand: '',
      system: '',
      version: '',
      device_id: '',
      language: '',
      app_version: '',
      build_version: '',
    },
    status_bar_height: 0,
    store_channel: '',
    lang: '',
    lang_set: false,
    // Starts true so that the first "connected" notification of a run never
    // restarts the application; App sets `is_connect` from the platform at launch.
    has_connetced: true,
    is_connect: true,
    msg_list: [],
    unread_count: 0,
    default_avatar: '/static/image/default_avatar.png',
  };
}

const state = reactive<StoreState>(initialState());

export const store = {
  state,
  /** Asks for the camera or the photo-album permission; resolves 1 when it is held. */
  requestPermissions(kind: PermissionKind): Promise<number> {
    // Only the picture screens ask, so the permission code loads with the first request.
    return import('../platform/permissions').then((permissions) => permissions.requestPermission(kind));
  },
};

/** Puts every field back to its initial value (tests and a full restart). */
export function resetStore(): void {
  Object.assign(state, initialState());
}
