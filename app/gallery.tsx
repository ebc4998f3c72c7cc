import type { ComponentType } from 'react';

// Development builds only: the root stack guards this route off in production, and the
// production build drops the branch, so the kit gallery never ships.
const Gallery: ComponentType = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../ui/gallery/KitGallery').default
  : () => null;

export default Gallery;
