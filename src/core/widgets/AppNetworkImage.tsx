import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { CloudinaryService } from '../services/CloudinaryService';
import { isLocalImageAddress, localImages } from '../../platform/images';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { MireloShimmer } from './MireloShimmer';

/**
 * The pixel width to download and decode an image drawn `targetWidth` CSS pixels wide: the pixel ratio capped
 * to 1–2, rounded, kept within 48–1600 so tiny thumbnails stay sharp and huge ones stay light.
 */
export function thumbnailPixels(targetWidth: number, devicePixelRatio: number): number {
  const ratio = Math.min(2, Math.max(1, Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1));
  return Math.min(1600, Math.max(48, roundHalfAwayFromZero(ratio * targetWidth)));
}

export interface AppNetworkImageProps {
  url: string;
  /** The CSS width the image is drawn at; sizes the download. */
  targetWidth: number;
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  alt?: string;
}

type _Status = 'loading' | 'loaded' | 'failed';

const imageFadeMs = 120;
const placeholderFadeMs = 1000;

/** A network image downloaded at the size it is drawn, with a shimmer while it loads and an icon if it fails. */
export function AppNetworkImage({
  url,
  targetWidth,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorWidget,
  alt = '',
}: AppNetworkImageProps) {
  if (isLocalImageAddress(url)) {
    return (
      <LocalImage
        key={url}
        address={url}
        width={width}
        height={height}
        fit={fit}
        placeholder={placeholder}
        errorWidget={errorWidget}
        alt={alt}
      />
    );
  }
  const pixels = thumbnailPixels(targetWidth, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  // Pictures of the image host come as a copy of that width; other addresses load as they are.
  const src = CloudinaryService.thumbUrl(url, pixels);
  return (
    <LoadedImage
      key={src}
      src={src}
      width={width}
      height={height}
      fit={fit}
      placeholder={placeholder}
      errorWidget={errorWidget}
      alt={alt}
    />
  );
}

type _ImageBoxProps = Omit<AppNetworkImageProps, 'url' | 'targetWidth'> & {
  fit: NonNullable<AppNetworkImageProps['fit']>;
};

/**
 * A picture kept on the device, drawn from an object address of its bytes while shown (given back when it goes);
 * the shimmer while it is read, the error icon when the device has no picture by that address.
 */
function LocalImage({ address, ...box }: _ImageBoxProps & { address: string }) {
  const [source, setSource] = useState<string | null | 'missing'>(null);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const store = localImages();
    (store === null ? Promise.resolve(null) : store.read(address)).then(
      (blob) => {
        if (!live) return;
        if (blob === null) {
          setSource('missing');
          return;
        }
        objectUrl = URL.createObjectURL(blob);
        setSource(objectUrl);
      },
      () => live && setSource('missing'),
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);

  if (source === 'missing') return <LoadedImage key="missing" src={null} failed {...box} />;
  return <LoadedImage key={source ?? 'reading'} src={source} {...box} />;
}

/** `src` null: still on its way, the shimmer alone shows. */
function LoadedImage({
  src,
  failed = false,
  width,
  height,
  fit,
  placeholder,
  errorWidget,
  alt,
}: _ImageBoxProps & { src: string | null; failed?: boolean }) {
  const [status, setStatus] = useState<_Status>(failed ? 'failed' : 'loading');
  const [placeholderGone, setPlaceholderGone] = useState(false);

  useEffect(() => {
    if (status !== 'loaded') return;
    const timer = setTimeout(() => setPlaceholderGone(true), placeholderFadeMs);
    return () => clearTimeout(timer);
  }, [status]);

  const box = {
    position: 'relative' as const,
    width: width === undefined ? '100%' : `${width}px`,
    height: height === undefined ? '100%' : `${height}px`,
    overflow: 'hidden',
    // Its own paint layer: the fades repaint the image alone, not the page around it.
    contain: 'paint',
    isolation: 'isolate' as const,
  };

  if (status === 'failed') {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {errorWidget ?? (
          <BrokenImageOutlined
            data-testid="image-error"
            sx={(theme) => ({ color: theme.boutique.mutedText, fontSize: 28 })}
          />
        )}
      </Box>
    );
  }

  return (
    <Box sx={box}>
      {!placeholderGone && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            opacity: status === 'loaded' ? 0 : 1,
            transition: `opacity ${placeholderFadeMs}ms ease-out`,
          }}
        >
          {placeholder ?? <MireloShimmer width={width} height={height} />}
        </Box>
      )}
      {src !== null && (
        <Box
          component="img"
          src={src}
          alt={alt}
          decoding="async"
          loading="lazy"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            objectPosition: 'center',
            imageRendering: 'auto',
            opacity: status === 'loaded' ? 1 : 0,
            transition: `opacity ${imageFadeMs}ms ease-in`,
            willChange: 'opacity',
          }}
        />
      )}
    </Box>
  );
}
