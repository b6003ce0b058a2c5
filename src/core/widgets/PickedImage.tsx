import { useCallback } from 'react';
import Box from '@mui/material/Box';

export interface PickedImageProps {
  /** An image the user picked on the device. */
  file: Blob;
  width?: number;
  height?: number;
  alt?: string;
}

/** Shows a picked image from the device, cropped to fill its box. */
export function PickedImage({ file, width, height, alt = '' }: PickedImageProps) {
  // The address is made when the picture is on the page, and released with it: the picture stays in memory as
  // long as the address lives.
  const showFile = useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null) return;
      const objectUrl = URL.createObjectURL(file);
      image.src = objectUrl;
      return () => URL.revokeObjectURL(objectUrl);
    },
    [file],
  );
  return (
    <Box
      sx={{
        width: width === undefined ? '100%' : `${width}px`,
        height: height === undefined ? '100%' : `${height}px`,
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        ref={showFile}
        alt={alt}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}
