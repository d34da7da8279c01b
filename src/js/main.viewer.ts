import { bootstrapApplication } from '@angular/platform-browser';
import { viewerConfig } from './app_mobile';
import { MainController } from './main-controller';

const start = () => bootstrapApplication(MainController, viewerConfig).catch((err: unknown) => window.deblog(err));
// The page takes in what has come meanwhile between loading the modules and starting them.
setTimeout(start, 0);
