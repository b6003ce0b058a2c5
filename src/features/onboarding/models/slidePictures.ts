import { slidePictureFiles } from './slideFiles';

export { slidePictureSize } from './slideFiles';

/** The carousel's pictures in slide order, each without its extension: it exists as WebP and, for older browsers, PNG. */
export const slidePictures = slidePictureFiles.map((file) => `${import.meta.env.BASE_URL}${file}`);
