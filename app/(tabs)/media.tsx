export { MediaTab as default } from '../../views/media/MediaTab';
