import { renderRouter } from 'expo-router/testing-library';

/** Mounts the whole app (root layout, its three stores and every route) at the given address. */
export function renderApp(initialUrl = '/') {
  return renderRouter('./app', { initialUrl });
}
