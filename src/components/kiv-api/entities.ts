import { CallApiStackData } from './stack-data';

/** Thin wrappers of the API server's entity endpoints. */
export abstract class CallApiEntities extends CallApiStackData {}
