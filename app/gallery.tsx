// Development builds only: the root stack guards this route off in production.
export { default } from '../ui/gallery/KitGallery';
