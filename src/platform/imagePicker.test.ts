/*
 * Runs the phone's photo pick with the library picker and the image manipulator mocked, so no real
 * picture is decoded. A test sets the picker's result and, where re-encoding is reached, the
 * manipulator's outcome, then checks what comes back. The scaled picture and the picker's own JPEG
 * carry different texts, which shows which of them was returned.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickSquarePhotoBase64 } from './imagePicker';

// Jest hoists these mock calls above the imports, so the module under test loads with the fakes.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('./log', () => ({ logDiagnostic: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * `result` is what saveAsync hands back: a resolved promise stands for a finished encoding, a
 * rejected one for a failure at the last step, after rendering.
 */
function fakeManipulator(result: Promise<{ base64?: string }>) {
  const saveAsync = jest.fn(() => result);
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  return { context, saveAsync };
}

/**
 * The height copies the width because the code under test asks for a square crop and reads only
 * the width.
 */
function picked(width: number, base64: string | null = 'UElDS0VE') {
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width, height: width, base64 }],
  } as ImagePicker.ImagePickerResult);
}

// Resetting clears recorded calls as well as results, so a `not.toHaveBeenCalled` check sees its
// own test only.
beforeEach(() => {
  launch.mockReset();
  manipulate.mockReset();
});

describe('pickSquarePhotoBase64 on the phone', () => {
  it('asks for one square picture and scales a large one down to 512 JPEG', async () => {
    picked(3024);
    const { context, saveAsync } = fakeManipulator(Promise.resolve({ base64: 'U0hSVU5L' }));
    await expect(pickSquarePhotoBase64()).resolves.toBe('U0hSVU5L');
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
    );
    expect(manipulate).toHaveBeenCalledWith('file:///photo.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 512 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.5, base64: true });
  });

  // 400 is below the 512 limit, so resize is skipped, yet the picture is still re-encoded and that
  // text is returned.
  it('keeps the size of a picture already small enough', async () => {
    picked(400);
    const { context } = fakeManipulator(Promise.resolve({ base64: 'U01BTEw=' }));
    await expect(pickSquarePhotoBase64()).resolves.toBe('U01BTEw=');
    expect(context.resize).not.toHaveBeenCalled();
  });

  // The rejection is caught and logged inside pickSquarePhotoBase64, so the caller gets the
  // unscaled picture instead of an error.
  it("falls back to the picker's own JPEG when the picture cannot be re-encoded", async () => {
    picked(3024);
    fakeManipulator(Promise.reject(new Error('no memory')));
    await expect(pickSquarePhotoBase64()).resolves.toBe('UElDS0VE');
  });

  it('returns null when the user cancels', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickSquarePhotoBase64()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });
});
