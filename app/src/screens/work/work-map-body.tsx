import { CustomLoadingWidget } from '../../components/custom-loading';
import { lazyMap } from '../../components/lazy-screen';

/** The map mode's body: the map and its library load when the map is first shown. */
export const WorkMapBody = lazyMap(() => import('./work-map-view').then((m) => m.default), <CustomLoadingWidget />);
