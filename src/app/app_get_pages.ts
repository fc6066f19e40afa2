// The named routes: only the alarm detail, opened with its alarm record.
import type { PageProps, PageRef } from '../core/navigation/nav_key';

export interface NamedRoute {
  page: PageRef;
  props: (argument: unknown) => PageProps;
}

export const AppGetPages = {
  pages: {
    '/alarm_smg_detail': { page: 'AlarmMsgDetailPage', props: (argument: unknown) => ({ argument }) },
  } as Record<string, NamedRoute>,
};
