import { bootstrapApplication } from '@angular/platform-browser';
import { viewerConfig } from './app_mobile';
import { firstScreenShown } from './hand-over';
import { MainController } from './main-controller';

const start = () => bootstrapApplication(MainController, viewerConfig).catch((err: unknown) => window.deblog(err));
// While the start script's screen shows, the page stays responsive between loading the modules and starting them.
if (firstScreenShown()) setTimeout(start, 0);
else start();
