// The shared widgets that are pages of their own: the photo gallery. A lazy loader only.
import { defineRoutes } from '../../core/navigation/route';

export const widgetRoutes = defineRoutes({
  PhotoPreview: () => import('./PhotoPreview.vue'),
});
