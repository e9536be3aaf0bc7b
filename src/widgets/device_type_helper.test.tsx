/*
 * Checks how DeviceTypeHelper.getIconWidget turns a device type into a picture, by rendering the
 * element it returns and reading the props that reach SvgXml, Image or the placeholder icon. A
 * null or empty type takes the vector path, and the two NORALU types take the bitmap path. The
 * last cases make the bitmap fail and expect the placeholder in its place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { _SvgIconWidget, DeviceTypeHelper } from './device_type_helper';
import { VECTOR_ASSETS } from '../theme/vector_assets';

describe('getIconWidget', () => {
  it('gives the vector widget for a type without a bitmap, tinted when asked', () => {
    const widget = DeviceTypeHelper.getIconWidget(null, 40, 40, '#FF0000');
    expect(widget.type).toBe(_SvgIconWidget);
    render(widget);
    const svg = screen.UNSAFE_getByType(SvgXml);
    expect(svg.props).toMatchObject({ width: 40, height: 40 });
    expect(svg.props.xml).toContain('fill="#FF0000"');
    // The picture's own colour must be gone, not merely joined by the tint.
    expect(svg.props.xml).not.toContain('#03FF6E');
  });

  it('draws the vector untouched without a tint', () => {
    render(DeviceTypeHelper.getIconWidget('', 24, 24));
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(VECTOR_ASSETS['assets/logo_ongreen.svg']);
  });

  it('fits the bitmap in the box and tints it', () => {
    render(DeviceTypeHelper.getIconWidget('NORALU-RS-001', 48, 32, '#00AAFF'));
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.resizeMode).toBe('contain');
    expect(image.props.style).toEqual([{ width: 48, height: 32 }, { tintColor: '#00AAFF' }]);
  });

  it.each([
    ['#00AAFF', '#00AAFF'],
    [undefined, '#9E9E9E'],
  ])('shows the device-hub icon, at the width, when the bitmap fails (tint %s)', async (tint, color) => {
    render(DeviceTypeHelper.getIconWidget('NORALU-SW-001', 36, 36, tint));
    // The error event is fired by hand; it sets the failed flag that swaps the image for the
    // placeholder.
    fireEvent(screen.getByTestId('assets/devices/plug.png'), 'error', { nativeEvent: { error: 'decode' } });
    // The icon font loads asynchronously the first time.
    await act(async () => {});
    expect(screen.getByTestId('device-icon-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('assets/devices/plug.png')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'device-hub' }).props).toMatchObject({ size: 36, color });
  });
});
