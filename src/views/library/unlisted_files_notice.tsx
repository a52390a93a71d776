// Below the Downloaded Music shelf: audio files in the download folders that no download record
// names (their records were lost), with a way to remove them. Shown only while there are some.

import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { from, switchMap } from 'rxjs';
import { DownloadService } from '../../services/downloads/download_service';
import { openConfirmDialog } from '../common/confirm_dialog';
import { showSnackBar } from '../common/snack_bar';
import { useServiceList, type ServiceListStore } from './service_list_store';

const load = () => DownloadService.getUnlistedFiles();
// A download or a removal may change which files are unlisted.
const changes = () => DownloadService.downloadedAlbumsStream.pipe(switchMap(() => from(DownloadService.getUnlistedFiles())));

const fileCount = (n: number) => (n === 1 ? '1 file' : `${n} files`);

/** The notice's list with its reload, for My Music's pull to reload it with the shelves. */
export function useUnlistedFiles() {
  return useServiceList(load, changes);
}

export function UnlistedFilesNotice({ files, reload }: { files: readonly string[]; reload: ServiceListStore<string>['reload'] }) {
  if (files.length === 0) return null;
  const count = fileCount(files.length);
  const remove = async () => {
    const confirmed = await openConfirmDialog({
      title: 'Remove Files',
      text: `Remove ${count} that ${files.length === 1 ? 'is' : 'are'} not in your downloads? ${files.length === 1 ? 'It' : 'They'} cannot be played from the app.`,
      confirmLabel: 'Remove',
      confirmColor: '#F44336',
    });
    if (!confirmed) return;
    const removed = await DownloadService.removeUnlistedFiles(files);
    showSnackBar(removed === files.length ? `Removed ${fileCount(removed)}` : `Removed ${fileCount(removed)} of ${files.length}`, {
      color: removed === files.length ? 'success' : 'warning',
    });
    await reload();
  };
  return (
    <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
      <Typography sx={{ flex: 1, fontSize: 14, color: 'grey.400' }}>
        {`${count} on this device ${files.length === 1 ? 'is' : 'are'} not in your downloads`}
      </Typography>
      <Button onClick={() => void remove()} aria-label={`Remove ${count} not in your downloads`}>
        Remove
      </Button>
    </div>
  );
}
