export { AddWebPage as default } from '../../views/media/AddWebPage';
