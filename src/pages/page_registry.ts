// Every screen by its class name, loaded on demand so that only the first screen is on the start path.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export const pageRegistry: Record<string, Loader> = {
  FirstAggrementPage: () => import('./first_aggrement/FirstAggrementPage.vue'),
  CustomerLoginPage: () => import('./customer_login_page/CustomerLoginPage.vue'),
  IndexPage: () => import('./tabbars/index/IndexPage.vue'),
};
