export { GroupsScreen as default } from '../views/screens/GroupsScreen';
