// One of the points where the start script stops for the page to have a turn (see main.tsx).
import { pauseForThePage } from './pause';

await pauseForThePage();
