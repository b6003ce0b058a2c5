import { useEffect, useState } from 'react';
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
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(file);
    setSrc(objectUrl);
    // The picture stays in memory as long as the address lives: release it with the view.
    return () => URL.revokeObjectURL(objectUrl);
  }, [file]);
  return (
    <Box
      sx={{
        width: width === undefined ? '100%' : `${width}px`,
        height: height === undefined ? '100%' : `${height}px`,
        overflow: 'hidden',
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt={alt}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
