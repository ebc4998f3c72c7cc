/** The player's version, as both faces report it in their check-ins. */
export const PLAYER_VERSION = '1.0.0';
