export { EditMedia as default } from '../../views/media/EditMedia';
