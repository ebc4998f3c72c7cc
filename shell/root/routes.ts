export interface SignedInRoute {
  name: string;
  title?: string;
  modal?: boolean;
}

/** Every route that exists only while someone is signed in. */
export const SIGNED_IN_ROUTES: readonly SignedInRoute[] = [
  { name: '(tabs)' },
  { name: 'pair', title: 'Pair a TV', modal: true },
  { name: 'groups', title: 'Screen groups' },
  { name: 'screen/[id]', title: 'Screen' },
  { name: 'media/web', title: 'Web page', modal: true },
  { name: 'media/[id]', title: 'Edit media' },
  { name: 'playlist/[id]', title: 'Playlist' },
  { name: 'layouts/index', title: 'Layouts' },
  { name: 'layouts/[id]', title: 'Edit layout' },
  { name: 'schedule/[id]', title: 'Schedule' },
];
