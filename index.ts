import { errorText } from './src/helpers/app_exception';
import { main } from './src/main';
import { debugLog } from './src/platform/log';

main().catch((e: unknown) => debugLog('[App] Start-up failed: ' + errorText(e)));
