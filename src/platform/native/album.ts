import { Media } from '@capacitor-community/media'
import type { Album, OsName } from '../types'

/** The album the app keeps its pictures in on Android. */
export const ALBUM_NAME = '澄屿考研'

/**
 * The app's own album on Android: among the albums of that name, the one under the folder where the
 * app's albums live (other apps may have one of the same name), made when there is none.
 */
async function androidAlbum(): Promise<string> {
  const { path: albumsPath } = await Media.getAlbumsPath()
  const find = async () =>
    (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(albumsPath))
      ?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error(`album ${ALBUM_NAME} could not be made`)
  return made
}

/** The photo album: iOS takes the picture into the camera roll; Android wants an album to put it in. */
export function createNativeAlbum(platform: OsName): Album {
  let album: Promise<string> | undefined
  return {
    async saveImage(path) {
      if (platform !== 'android') {
        await Media.savePhoto({ path })
        return
      }
      album ??= androidAlbum().catch((error: unknown) => {
        album = undefined
        throw error
      })
      await Media.savePhoto({ path, albumIdentifier: await album })
    },
  }
}
