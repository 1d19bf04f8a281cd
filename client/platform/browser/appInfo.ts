// The app's own properties as a phone platform would report them; on the web, what the build says.
import { loadSettings } from '../../app/settings';

export const browserAppVersion = async (): Promise<string> => loadSettings().versionName;
