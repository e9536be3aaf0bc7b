// Beside the widgets because the ui Jest project, which can draw, does not look in src/helpers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { _SvgIconWidget, DeviceTypeHelper } from '../helpers/device_type_helper';
import { VECTOR_ASSETS } from '../theme/vector_assets';

const PLUG_ACTIONS = [
  ['on', 'Allumer', 'power-settings-new'],
  ['off', 'Éteindre', 'power-off'],
];
const SHUTTER_ACTIONS = [
  ['open', 'Ouvrir', 'arrow-upward'],
  ['close', 'Fermer', 'arrow-downward'],
  ['stop', 'Arrêter', 'stop'],
];

describe('getAvailableActions', () => {
  it.each([
    ['NORALU-RS-001', SHUTTER_ACTIONS],
    ['NORALU-SW-001', PLUG_ACTIONS],
    ['noralu-rs-001', PLUG_ACTIONS], // exact comparison
    ['', PLUG_ACTIONS],
    ['OTHER-001', PLUG_ACTIONS],
    [null, PLUG_ACTIONS],
  ])('%p', (type, expected) => {
    expect(DeviceTypeHelper.getAvailableActions(type).map((a) => [a.value, a.label, a.icon])).toEqual(expected);
  });

  it('gives a new list each call', () => {
    const first = DeviceTypeHelper.getAvailableActions('NORALU-RS-001');
    first.pop();
    expect(DeviceTypeHelper.getAvailableActions('NORALU-RS-001')).toHaveLength(3);
  });
});

describe('getIconPath', () => {
  it.each([
    ['NORALU-SW-001', 'assets/devices/plug.png'],
    ['NORALU-RS-001', 'assets/devices/rs.png'],
    ['', 'assets/logo_ongreen.svg'],
    ['NORALU-SW-002', 'assets/logo_ongreen.svg'],
    [null, 'assets/logo_ongreen.svg'],
    [undefined, 'assets/logo_ongreen.svg'],
  ])('%p gives %s', (type, path) => {
    expect(DeviceTypeHelper.getIconPath(type)).toBe(path);
  });
});

describe('getIconWidget', () => {
  it('gives the vector widget for a type without a bitmap, tinted when asked', () => {
    const widget = DeviceTypeHelper.getIconWidget(null, 40, 40, '#FF0000');
    expect(widget.type).toBe(_SvgIconWidget);
    render(widget);
    const svg = screen.UNSAFE_getByType(SvgXml);
    expect(svg.props).toMatchObject({ width: 40, height: 40 });
    expect(svg.props.xml).toContain('fill="#FF0000"');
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
    fireEvent(screen.getByTestId('assets/devices/plug.png'), 'error', { nativeEvent: { error: 'decode' } });
    // The icon font loads asynchronously the first time.
    await act(async () => {});
    expect(screen.getByTestId('device-icon-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('assets/devices/plug.png')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'device-hub' }).props).toMatchObject({ size: 36, color });
  });
});
