/*
 * Renders the logo under a theme notifier and inspects the SVG element for the drawing chosen and
 * its size. The scaling state is shared by the module, hence the reset after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';
import { screenUtil } from '../theme/screen_util';
import { ThemeNotifier } from '../theme/theme_notifier';
import { ThemeNotifierProvider } from '../theme/theme_provider';
import { VECTOR_ASSETS } from '../theme/vector_assets';
import { Header } from './header';

function renderWith(notifier: ThemeNotifier) {
  return render(
    <ThemeNotifierProvider notifier={notifier}>
      <Header />
    </ThemeNotifierProvider>,
  );
}

describe('Header', () => {
  afterEach(() => screenUtil.reset());

  it.each([
    [false, 'assets/onwhite.svg'],
    [true, 'assets/onblack.svg'],
  ])('dark mode %s draws %s', (dark, path) => {
    const notifier = new ThemeNotifier();
    notifier.toggleTheme(dark);
    renderWith(notifier);
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(VECTOR_ASSETS[path]);
  });

  // A height of 1688 doubles the design size, 170 to 340; the width follows from the drawing's 354
  // by 210 view box, about 573.
  it('is 170 design units high, scaled with the window height, and keeps its aspect ratio', () => {
    screenUtil.setScreenSize(360, 1688);
    renderWith(new ThemeNotifier());
    const svg = screen.UNSAFE_getByType(SvgXml);
    expect(svg.props.height).toBeCloseTo(340);
    expect(svg.props.width / svg.props.height).toBeCloseTo(354 / 210);
  });

  // The toggle comes after the render: the header reads the mode without subscribing, so the
  // light-mode logo stays.
  it('does not follow a theme change on its own', () => {
    const notifier = new ThemeNotifier();
    renderWith(notifier);
    notifier.toggleTheme(true);
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(VECTOR_ASSETS['assets/onwhite.svg']);
  });
});
