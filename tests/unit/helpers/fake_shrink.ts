// A stand-in for src/common/picture_shrink: Node has no picture decoder, so
// the picked bytes pass through as the prepared picture unless a test says otherwise.
import { vi } from 'vitest';
import type * as ShrinkModule from '@/common/picture_shrink';

export const passThrough = async (blob: Blob, _bounds: ShrinkModule.PictureBounds, _limit: number): Promise<ShrinkModule.PreparedPicture> => ({
  kind: 'ready',
  blob,
  width: 1,
  height: 1,
});

export const shrinkMock = {
  preparePicture: vi.fn(passThrough),
} satisfies typeof ShrinkModule;
