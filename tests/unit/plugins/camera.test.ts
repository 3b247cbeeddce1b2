// The camera and the photo library inside the native shell, through the camera
// plugin (its native side stood in for here). The browser's path, the file
// chooser and the scaling in the page, runs in Chromium (tests/e2e/profile.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraErrorCode } from '@capacitor/camera';
import { camera } from '@/plugins/camera';

const plugin = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: plugin,
}));

const win = window as unknown as {
  Capacitor?: { isNativePlatform: () => boolean; convertFileSrc?: (path: string) => string };
};

beforeEach(() => {
  win.Capacitor = {
    isNativePlatform: () => true,
    convertFileSrc: (path) => path.replace('file://', 'https://localhost/_capacitor_file_'),
  };
});
afterEach(() => {
  delete win.Capacitor;
  vi.resetAllMocks();
});

describe('inside the shell', () => {
  it('takes a photo with the camera’s options and answers "data:image/png;base64, " and its data', async () => {
    plugin.getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    await expect(camera.takePhoto()).resolves.toBe('data:image/png;base64, /9j/4AAQ');
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      quality: 80,
      resultType: 'base64',
      source: 'CAMERA',
      allowEditing: true,
      width: 120,
      height: 120,
      saveToGallery: false,
      correctOrientation: true,
    });
  });

  it('picks one picture of at most 800 × 800 from the library and answers its file address', async () => {
    plugin.pickImages.mockResolvedValue({
      photos: [{ path: 'file:///data/p/1.jpg', webPath: 'https://localhost/_capacitor_file_/data/p/1.jpg' }],
    });
    await expect(camera.choosePhoto()).resolves.toBe('file:///data/p/1.jpg');
    expect(plugin.pickImages).toHaveBeenCalledWith({ limit: 1, width: 800, height: 800, quality: 80 });
    // The page shows it through the shell's address for device files.
    expect(camera.viewAddress('file:///data/p/1.jpg')).toBe(
      'https://localhost/_capacitor_file_/data/p/1.jpg',
    );
    expect(camera.viewAddress('data:image/png;base64, AA')).toBe('data:image/png;base64, AA');
  });

  it.each([
    [
      'the camera gives no data',
      () => plugin.getPhoto.mockResolvedValue({ base64String: '' }),
      camera.takePhoto,
    ],
    [
      'the camera is closed',
      () => plugin.getPhoto.mockRejectedValue({ code: CameraErrorCode.TakePhotoCancelled, message: 'x' }),
      camera.takePhoto,
    ],
    [
      'an older shell says it in words',
      () => plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app')),
      camera.takePhoto,
    ],
    [
      'the picker answers no picture',
      () => plugin.pickImages.mockResolvedValue({ photos: [] }),
      camera.choosePhoto,
    ],
    [
      'the picker is closed',
      () => plugin.pickImages.mockRejectedValue({ code: CameraErrorCode.ChooseMediaCancelled }),
      camera.choosePhoto,
    ],
  ])('answers null when %s', async (_label, arrange, choose) => {
    arrange();
    await expect(choose()).resolves.toBeNull();
  });

  it.each([
    ['the camera', () => plugin.getPhoto, camera.takePhoto],
    ['the library', () => plugin.pickImages, camera.choosePhoto],
  ])('rejects when %s fails', async (_label, call, choose) => {
    call().mockRejectedValue({ code: CameraErrorCode.CameraPermissionDenied, message: 'User denied access' });
    await expect(choose()).rejects.toMatchObject({ code: CameraErrorCode.CameraPermissionDenied });
  });
});
