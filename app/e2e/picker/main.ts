/**
 * A page for the upload journey only, never part of the app: the app's own
 * browser platform and API client, a button that picks one picture with the
 * platform's picker and uploads it with uploadFile to the "member" folder,
 * and the outcome written out for the journey to read.
 */
import { installPlatform, platform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { uploadFile } from '../../src/utils/config';
import { settings } from '../../src/utils/settings';

installPlatform(createWebPlatform({ cloudFunctionUrl: settings.cloudFunctionUrl }));

const result = document.getElementById('result')!;

document.getElementById('pick')!.addEventListener('click', async () => {
  const picked = await platform().chooseImage({ count: 1, source: 'album' });
  if (!picked.ok) {
    result.textContent = JSON.stringify({ picked: false });
    return;
  }
  const sent = await (await fetch(picked.paths[0]!)).blob();
  uploadFile<string>({ file: picked.paths[0]!, folder: 'member' }, (reply) => {
    result.textContent = JSON.stringify({ sentBytes: sent.size, sentType: sent.type, reply });
  });
});
