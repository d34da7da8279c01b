import { CallApiStack } from './stack';

/** Stack saving, copies, deletion, queries, counts, favourites and announcements. */
export abstract class CallApiStackData extends CallApiStack {}
