import { render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installMemoryLocalImages } from '../../test/memoryLocalImages';
import { BoutiqueTheme } from '../theme/BoutiqueTheme';
import { AppNetworkImage } from './AppNetworkImage';

describe('AppNetworkImage of a picture kept on the device', () => {
  let device: ReturnType<typeof installMemoryLocalImages>;
  const created: Blob[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    device = installMemoryLocalImages();
    created.length = 0;
    revoked.length = 0;
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: (blob: Blob) => {
        created.push(blob);
        return `blob:picture-${created.length}`;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    device.restore();
  });

  const draw = (url: string) =>
    render(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <AppNetworkImage url={url} targetWidth={40} width={40} height={40} />
      </ThemeProvider>,
    );

  it('draws the kept bytes from an object address, and gives the address back when it goes', async () => {
    const address = await device.store.save(new Uint8Array([0xff, 0xd8, 0xff, 7]), 'logo.jpg');
    const { container, unmount } = draw(address);
    expect(container.querySelector('[data-shimmer]')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:picture-1'));
    expect(created.map((blob) => blob.size)).toEqual([4]);
    unmount();
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it('shows the broken-image icon for an address the device has no picture for', async () => {
    const { container } = draw('local-image:gone');
    expect(await screen.findByTestId('image-error')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});
