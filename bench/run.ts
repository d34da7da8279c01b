// `npm run bench`: every benchmark prints its figures and the budget it holds to.
import { bundleSizes } from './bundle-size.ts';

const failures = await bundleSizes();
process.exit(failures ? 1 : 0);
