// Page globals set by the start pages and the start-up utilities, read everywhere.
import type { UserAgentResult } from '../components/tools/user-agent';
import type { FirstAnswer, FirstScreen } from './first-screen-answers';
import type { FirstStart, RoadResult, WorkerStart } from './first-screen-road';

export {};

declare global {
  interface Window {
    path_root: string;
    version: string;
    deploy_date: string;
    versionScript: string;
    versionApp: string;
    is_app: boolean;
    in_app: boolean;
    inframe: boolean;
    incrossoriginframe: boolean;
    popupLoginWindow: Window | false | null;
    viewer_open: boolean;

    deblog: (...values: unknown[]) => void;
    sendDebug: (debug_code: string, message: string, val1?: unknown, val2?: unknown) => void;
    errorHandler: (event: ErrorEvent) => void;
    reloadtry: number;
    timeoutFN: (step: number) => void;
    loadcheckTimer: ReturnType<typeof setTimeout> | null;
    clearLoadchecks: (onlytimeout?: boolean) => void;
    addStyle: (usercss: string | false | null | undefined, id?: string) => void;
    inIframe: () => boolean;
    inCrossOriginFrame: () => boolean;

    handleOpenURL: (url: string) => void;
    initNotification: () => boolean;
    start_app: { init(): void; bindEvents(): void; onDeviceReady(): void };
    /** Starts the page framework if it has not started yet (the viewer root may provide it). */
    kivBootstrap?: () => void;
    /** The user-agent detection of the start-up utilities. */
    kivParseUserAgent?: (ua: string, brief?: boolean) => UserAgentResult;
    /** The start's requests from the page where no worker can be made; comes with the detection (viewer). */
    kivStartRoad?: (start: WorkerStart, get: (url: string) => Promise<FirstAnswer | null>, settingsFile: Promise<FirstAnswer | null>) => Promise<RoadResult | null>;
    /** What the viewer's first start script found and started, for the start script. */
    kivFirstStart?: FirstStart;
    /** The viewer's start script: the answers it received for the framework, and its first screen. */
    kivFirstScreen?: FirstScreen;
    /** Starts the framework's modules once the start script lets it (viewer start page). */
    kivStartFramework?: (modules: string[], preload: string[], styles: string[], later?: string[]) => void;
  }
}
