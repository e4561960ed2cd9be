import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileViewer } from '@capacitor/file-viewer'
import type { Files } from '../types'
import { safeFileName } from '../fileName'
import { fileBytes } from './bytes'

/** The folder under the phone's documents that keeps the downloaded course documents. */
export const DOCUMENTS_FOLDER = 'documents'

/** A local path for the plugins that want a plain path rather than a file:// address. */
export function localPath(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path
}

const DATA_URL = /^data:[^,]*;base64,/

/** Files on the phone: documents kept under Documents/documents, drawings and downloads in the cache. */
export function createNativeFiles(): Files {
  return {
    async saveFile(tempFilePath, name) {
      const path = `${DOCUMENTS_FOLDER}/${safeFileName(name, 'document')}`
      // the folder is there after the first document; making it again fails, which changes nothing
      await Filesystem.mkdir({ path: DOCUMENTS_FOLDER, directory: Directory.Documents, recursive: true }).catch(
        () => undefined,
      )
      const { uri } = await Filesystem.copy({ from: tempFilePath, to: path, toDirectory: Directory.Documents })
      return uri
    },
    async removeFile(path) {
      await Filesystem.deleteFile({ path })
    },
    readBytes: async (path) => (await fileBytes(path)).buffer,
    exists: (path) =>
      Filesystem.stat({ path }).then(
        () => true,
        () => false,
      ),
    openDocument: (path) => FileViewer.openDocumentFromLocalPath({ path: localPath(path) }),
    async writeDataUrl(dataUrl, name) {
      const header = DATA_URL.exec(dataUrl)
      if (!header) throw new Error('not a base64 data URL')
      const { uri } = await Filesystem.writeFile({
        path: safeFileName(name, 'image.png'),
        directory: Directory.Cache,
        data: dataUrl.slice(header[0].length),
      })
      return uri
    },
  }
}
