/*
 * Renders the strip with explicit URLs inside the language provider that supplies its wording. Two
 * tables cover marked and unmarked addresses, and the last case replaces the build flags in an
 * isolated module registry.
 */
import { render, screen } from '@testing-library/react-native';

import { DevelopmentServiceMark } from './DevelopmentServiceMark';
import { LanguageProvider } from '../state/language';

describe('DevelopmentServiceMark', () => {
  it.each([
    ['http://192.168.1.20:8000', 'Development service: 192.168.1.20:8000'],
    ['http://my-laptop.local:8000', 'Development service: my-laptop.local:8000'],
    ['http://[fd00::20]:8000', 'Development service: [fd00::20]:8000'],
  ])('marks every screen of a development build that talks plain http to %s', (url, text) => {
    render(<DevelopmentServiceMark url={url} />, { wrapper: LanguageProvider });
    expect(screen.getByTestId('development-service-mark')).toHaveTextContent(text);
  });

  it.each(['http://127.0.0.1:8000', 'http://localhost:8000', 'https://print.example.com', 'https://192.168.1.20'])(
    'leaves %s unmarked: the developer’s own machine or a service over https',
    (url) => {
      render(<DevelopmentServiceMark url={url} />, { wrapper: LanguageProvider });
      expect(screen.queryByTestId('development-service-mark')).toBeNull();
    },
  );

  it('is never shown in a release build', () => {
    // The file's top import already holds the component bound to the ordinary build flags, so a
    // fresh registry is needed for the mock to reach it.
    jest.isolateModules(() => {
      jest.doMock('../platform/build', () => ({ isPhoneRelease: true, isDevelopmentBuild: false }));
      const { DevelopmentServiceMark: ReleaseMark } = jest.requireActual<typeof import('./DevelopmentServiceMark')>('./DevelopmentServiceMark');
      // A plain call works without a renderer because the component itself uses no hooks. The
      // first table shows this same address marked, so null here comes from the build flag.
      expect(ReleaseMark({ url: 'http://192.168.1.20:8000' })).toBeNull();
    });
    jest.dontMock('../platform/build');
  });
});
