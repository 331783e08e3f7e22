// Files of a build folder that the app and its build both name.

/** The build's own picture: the player's default cover and the source of the app icons. */
export const defaultArtAsset = 'assets/samples/music-icon.png';

/** The folders of a build that ship with the app; the configuration itself is compiled in. */
export const shippedFolders = ['assets', 'downloaded_assets'] as const;
