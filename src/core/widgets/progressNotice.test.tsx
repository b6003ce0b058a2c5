import { render, screen, waitFor } from '@testing-library/react';
import { initLocalization } from '../localization';
import { BrowserImagePicker, setImagePicker, type ImagePickerPort } from '../../platform/device/ImagePicker';
import { AppSnackBarHost, SnackBarMessenger, setAppMessenger } from './appSnackBar';
import { pickImageShowingProgress } from './progressNotice';

describe('picking a picture that must be shrunk', () => {
  let previous: ImagePickerPort;
  beforeAll(async () => {
    await initLocalization({ language: 'fr' });
  });
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    setAppMessenger(new SnackBarMessenger());
    render(<AppSnackBarHost />);
  });
  afterEach(() => setImagePicker(previous));

  function pickerWith(choice: File | null) {
    let finish!: () => void;
    const resized = new Promise<void>((resolve) => (finish = resolve));
    previous = setImagePicker(
      new BrowserImagePicker({
        choose: async () => choice,
        resize: async () => {
          await resized;
          return { blob: new Blob([new Uint8Array([9])], { type: 'image/jpeg' }), width: 1000, height: 1000 };
        },
      }),
    );
    return finish;
  }

  it('says so while the picture is being shrunk, and no longer once it is ready', async () => {
    const finish = pickerWith(new File([new Uint8Array([1])], 'photo.png', { type: 'image/png' }));
    const picked = pickImageShowingProgress({ source: 'gallery', maxWidth: 1000, quality: 70 });
    expect(await screen.findByText('Préparation de la photo…')).toBeInTheDocument();
    finish();
    expect(await picked).toMatchObject({ name: 'photo.jpg', width: 1000 });
    await waitFor(() => expect(screen.queryByText('Préparation de la photo…')).toBeNull());
  });

  it('shows nothing when the choice is cancelled', async () => {
    pickerWith(null);
    expect(await pickImageShowingProgress({ source: 'camera', maxWidth: 1000 })).toBeNull();
    expect(screen.queryByText('Préparation de la photo…')).toBeNull();
  });
});
