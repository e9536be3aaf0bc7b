// How each device type is pictured: its bitmap or vector picture, tinted, with a placeholder
// when it cannot be shown. What each type offers is helpers/device_type_helper.ts.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { DeviceTypeHelper as DeviceTypeRules, PLUG_PICTURE, SHUTTER_PICTURE } from '../helpers/device_type_helper';
import { ScreenColors } from '../theme/colors';
import { tintSvg } from '../theme/svg_tools';
import { VECTOR_ASSETS } from '../theme/vector_assets';

/** Drawn when a picture cannot be shown. */
export const PLACEHOLDER_ICON = 'device-hub';

/** The bitmaps the bundler ships, by the path the code names them with. */
const BITMAPS: Readonly<Record<string, ImageSourcePropType>> = {
  [PLUG_PICTURE]: require('../../assets/devices/plug.png'),
  [SHUTTER_PICTURE]: require('../../assets/devices/rs.png'),
};

/** The device types' rules (helpers/device_type_helper) with the drawing of their pictures. */
export class DeviceTypeHelper extends DeviceTypeRules {
  /** The type's picture in a width x height box, recoloured with the tint when one is given. */
  static getIconWidget(
    deviceType: string | null | undefined,
    width: number,
    height: number,
    tint?: string | null,
  ): ReactElement {
    const path = DeviceTypeHelper.getIconPath(deviceType);
    if (path.endsWith('.svg')) return <_SvgIconWidget path={path} width={width} height={height} tint={tint} />;
    return <BitmapIcon path={path} width={width} height={height} tint={tint} />;
  }
}

function Placeholder({ size, tint }: { size: number; tint?: string | null }) {
  return (
    <View testID="device-icon-placeholder">
      <MaterialIcons name={PLACEHOLDER_ICON} size={size} color={tint ?? ScreenColors.placeholder} />
    </View>
  );
}

function BitmapIcon({ path, width, height, tint }: { path: string; width: number; height: number; tint?: string | null }) {
  const [failed, setFailed] = useState(false);
  const source = BITMAPS[path];
  if (!source || failed) {
    return (
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <Placeholder size={width} tint={tint} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      testID={path}
      resizeMode="contain"
      onError={() => setFailed(true)}
      // tintColor keeps each pixel's own alpha and takes the tint's colour (source-in).
      style={[{ width, height }, tint ? { tintColor: tint } : null]}
    />
  );
}

export interface SvgIconWidgetProps {
  path: string;
  width: number;
  height: number;
  tint?: string | null;
}

/**
 * A vector picture, tinted source-in when a tint is given. The pictures ship inside the bundle
 * and are drawn at once; one that is missing or cannot be read shows the placeholder.
 */
export function _SvgIconWidget({ path, width, height, tint }: SvgIconWidgetProps) {
  const source = VECTOR_ASSETS[path];
  if (source === undefined) return <Placeholder size={width} tint={tint} />;
  return (
    <SvgXml
      xml={tint ? tintSvg(source, tint) : source}
      width={width}
      height={height}
      testID={path}
      fallback={<Placeholder size={width} tint={tint} />}
    />
  );
}
