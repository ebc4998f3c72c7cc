// How long each name may be: the database's own limits (the limits migration), which the
// name inputs hold to, and the sentence said when the backend refuses a name all the same.

export const NAME_LENGTH = {
  screen: 500,
  group: 500,
  playlist: 500,
  // A layout copied from a playlist is named "{playlist name} layout".
  layout: 510,
  // A web page's name may be its whole address.
  media: 8192,
} as const;

export type NamedThing = keyof typeof NAME_LENGTH;

/** "This name can't be saved. A playlist name can be up to 500 characters and can't be blank." */
export function nameRefusal(thing: NamedThing): string {
  return `This name can't be saved. A ${thing} name can be up to ${NAME_LENGTH[thing].toLocaleString('en-US')} characters and can't be blank.`;
}
