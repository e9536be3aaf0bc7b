// The welcome pages' picture row: five pentagons in a zig-zag, the upright ones being the
// three pages. It always comes to rest on an upright tile and reports each new page.

import { useEffect, useId, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  PixelRatio,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';
import { debugLog } from '../../platform/log';
import type { AppTheme } from '../../theme/app_theme';
import { ScreenColors } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, useScreenUtil } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import type { Curve } from '../../theme/curves';
import { tween, type Tween } from './frame_loop';
import {
  _itemCount,
  contentWidth,
  pagerLayout,
  _buildRoundedPolygonPath,
  type PagerLayout,
} from './welcome_pages_math';
import { PentagonPagerController, _PentagonPagerState, type PagerScroller } from './welcome_pages_state';

export { PentagonPagerController } from './welcome_pages_state';

const ICON_SCALE = 4;
const ICON_PIXELS = 224;
const TILE_ELEVATION = 18;
const TILE_SHADOW_OPACITY = 0.25;
const FLIPPED_ALPHA = 100 / 255;

const TILE_CONTENT: Readonly<Record<number, { icon: ImageSourcePropType; label: string }>> = {
  0: { icon: require('../../../assets/icon_1.png'), label: 'Contrôle \n Centralisé' },
  2: { icon: require('../../../assets/icon_2.png'), label: 'Automatisation \n Intelligente' },
  4: { icon: require('../../../assets/icon_3.png'), label: 'Sécurité \n et Fiabilité' },
};

export interface PentagonTileProps {
  /** Side of the square the tile fills. */
  size: number;
  children?: ReactNode;
  /** Pointing down instead of up. */
  flipped?: boolean;
  cornerRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  elevation?: number;
  shadowColor?: string;
  shadowOpacity?: number;
  /** The gradient's two colours: the theme's primary and surface colours. */
  primaryColor: string;
  surfaceColor: string;
}

/** One rounded pentagon with its gradient, outline and shadow; the child sits centred on it. */
export function PentagonTile({
  size,
  children,
  flipped = false,
  cornerRadius = 0,
  borderWidth = 0,
  borderColor = 'transparent',
  elevation = 0,
  shadowColor = ScreenColors.shadow,
  shadowOpacity = TILE_SHADOW_OPACITY,
  primaryColor,
  surfaceColor,
}: PentagonTileProps) {
  const gradientId = `pentagon${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Made again only when the size, the start angle or the corner radius changes.
  const path = useMemo(
    () => _buildRoundedPolygonPath(size, size, flipped ? Math.PI / 2 : -Math.PI / 2, cornerRadius),
    [size, flipped, cornerRadius],
  );
  // The canvas reaches past the tile so the shadow has room around it.
  const pad = elevation;
  const layers = elevation > 0 ? 5 : 0;
  const from = flipped ? surfaceColor : primaryColor;
  const to = flipped ? primaryColor : surfaceColor;
  const stopOpacity = flipped ? FLIPPED_ALPHA : 1;
  return (
    <View style={{ width: size, height: size }}>
      <Svg
        width={size + 2 * pad}
        height={size + 2 * pad}
        style={{ position: 'absolute', left: -pad, top: -pad }}
        pointerEvents="none"
      >
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} stopOpacity={stopOpacity} />
            <Stop offset="1" stopColor={to} stopOpacity={stopOpacity} />
          </LinearGradient>
        </Defs>
        <G x={pad} y={pad}>
          {/* A soft shadow from stacked, widening outlines, lowered a little as light from above would. */}
          <G y={elevation * 0.25}>
            {Array.from({ length: layers }, (_, i) => (
              <Path
                key={i}
                d={path}
                fill={shadowColor}
                stroke={shadowColor}
                strokeLinejoin="round"
                strokeWidth={(elevation * 1.2 * (layers - i)) / layers}
                opacity={shadowOpacity / layers}
              />
            ))}
          </G>
          <_RoundedPolygonClipper outline={path} fill={`url(#${gradientId})`} />
          <_PolygonBorderPainter outline={path} borderWidth={borderWidth} borderColor={borderColor} />
        </G>
      </Svg>
      <View style={styles.tileContent} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/**
 * The tile's face: its fill cut to the rounded outline. The outline is filled rather than used
 * as a clip, so the edge stays anti-aliased on every platform.
 */
function _RoundedPolygonClipper({ outline, fill }: { outline: string; fill: string }) {
  return <Path d={outline} fill={fill} />;
}

/** The outline stroked over the face; nothing for a transparent or zero-width border. */
function _PolygonBorderPainter({
  outline,
  borderWidth,
  borderColor,
}: {
  outline: string;
  borderWidth: number;
  borderColor: string;
}) {
  if (borderWidth <= 0 || borderColor === 'transparent') return null;
  return <Path d={outline} fill="none" stroke={borderColor} strokeWidth={borderWidth} />;
}

/** The icon and two-line label of an upright tile; nothing for the others. */
function getWidget(index: number, theme: AppTheme): ReactNode {
  const content = TILE_CONTENT[index];
  if (!content) return null;
  const side = ICON_PIXELS / ICON_SCALE;
  return (
    <View style={styles.column}>
      <Image
        source={content.icon}
        style={{ width: side, height: side, tintColor: theme.colors.onBackground }}
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: h(20) }} />
      <Text style={[theme.textTheme.titleMedium, appFont('700'), styles.label]}>{content.label}</Text>
    </View>
  );
}

export interface PentagonPagerProps {
  /** The handle the splash screen's button drives. */
  controller: PentagonPagerController;
  /** The page (0, 1 or 2) the row came to rest on, each time it changes. */
  onPageChanged?: (page: number) => void;
  /** False while the row must not be dragged (it is not on view). */
  touchable?: boolean;
}

/** Drives the list and reads it for the pager's state: its offset and movement, and our own scrolls. */
class PagerScrollController implements PagerScroller {
  pagerState: _PentagonPagerState | null = null;
  private _list: ScrollView | null = null;
  private _onPageChanged: ((page: number) => void) | undefined;
  private _offset: number | null = null;
  private _dragging = false;
  private _flinging = false;
  private _running: Tween | null = null;
  private _layout: PagerLayout | null = null;

  open(): _PentagonPagerState {
    this.close();
    const pagerState = new _PentagonPagerState(this, (page) => {
      try {
        this._onPageChanged?.(page);
      } catch (e) {
        debugLog(`[PentagonPager] Page change handler failed: ${String(e)}`);
      }
    });
    if (this._layout) pagerState.setLayout(this._layout);
    this.pagerState = pagerState;
    return pagerState;
  }

  close(): void {
    this.pagerState?.dispose();
    this.pagerState = null;
    this._running?.cancel();
    this._running = null;
  }

  setList(list: ScrollView | null): void {
    this._list = list;
  }

  setPageHandler(handler: ((page: number) => void) | undefined): void {
    this._onPageChanged = handler;
  }

  setLayout(layout: PagerLayout): void {
    this._layout = layout;
    this.pagerState?.setLayout(layout);
  }

  offset(): number | null {
    return this._offset;
  }

  isUserScrolling(): boolean {
    return this._dragging || this._flinging;
  }

  animateTo(dest: number, durationMs: number, curve: Curve): Promise<void> {
    this._running?.cancel();
    const run = tween(this._offset ?? dest, dest, durationMs, curve, (x) => {
      // The list reports the move a little later; the next frame must start from here.
      this._offset = x;
      this._list?.scrollTo({ x, animated: false });
    });
    this._running = run;
    return run.done.then(() => {
      if (this._running === run) this._running = null;
    });
  }

  listLaidOut(): void {
    // Laid out, the list has a position even before its first scroll event.
    if (this._offset === null) this._offset = 0;
  }

  scrolled(x: number): void {
    this._offset = x;
    this.pagerState?.onOffsetChanged(x);
  }

  dragBegan(): void {
    this._dragging = true;
    // The finger takes over from any scroll of ours.
    this._running?.cancel();
  }

  dragEnded(): void {
    this._dragging = false;
  }

  flingBegan(): void {
    this._flinging = true;
  }

  flingEnded(): void {
    this._flinging = false;
    this.pagerState?.onScrollEnd();
  }
}

export function PentagonPager({ controller, onPageChanged, touchable = true }: PentagonPagerProps) {
  const metrics = useScreenUtil();
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [scrollController] = useState(() => new PagerScrollController());

  useLayoutEffect(() => {
    scrollController.setPageHandler(onPageChanged);
  });

  useEffect(() => {
    scrollController.open();
    return () => scrollController.close();
  }, [scrollController]);

  useEffect(() => {
    const pagerState = scrollController.pagerState;
    if (!pagerState) return;
    controller.attach(pagerState);
    return () => controller.detach(pagerState);
  }, [scrollController, controller]);

  const layout = useMemo(
    () => (width > 0 ? pagerLayout(width, metrics.width, PixelRatio.get()) : null),
    [width, metrics.width],
  );
  useLayoutEffect(() => {
    if (layout) scrollController.setLayout(layout);
  }, [layout, scrollController]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollController.scrolled(e.nativeEvent.contentOffset.x);

  const tile = layout?.tile ?? 0;
  // Room for the lowered odd tiles and for the shadows, which the list would otherwise clip.
  const pad = TILE_ELEVATION;
  const rowHeight = tile * 1.5 + 2 * pad;

  return (
    <View style={{ alignSelf: 'stretch', height: tile }} onLayout={onLayout} testID="pentagon-pager">
      {layout ? (
        <ScrollView
          ref={(list) => scrollController.setList(list)}
          horizontal
          scrollEnabled={touchable}
          style={{ position: 'absolute', left: 0, right: 0, top: -pad, height: rowHeight }}
          contentContainerStyle={{ width: contentWidth(layout), paddingHorizontal: layout._sideInset }}
          showsHorizontalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onLayout={() => scrollController.listLaidOut()}
          onScroll={onScroll}
          onScrollBeginDrag={() => scrollController.dragBegan()}
          onScrollEndDrag={() => scrollController.dragEnded()}
          onMomentumScrollBegin={() => scrollController.flingBegan()}
          onMomentumScrollEnd={() => scrollController.flingEnded()}
        >
          {Array.from({ length: _itemCount }, (_, i) => (
            <View key={i} style={{ width: layout._itemExtent, height: rowHeight, alignItems: 'center' }}>
              <View style={{ marginTop: pad + (i % 2 === 1 ? tile / 2 : 0) }}>
                <PentagonTile
                  size={tile}
                  flipped={i % 2 === 1}
                  cornerRadius={tile * 0.1}
                  borderWidth={1.6}
                  borderColor="transparent"
                  elevation={TILE_ELEVATION}
                  shadowColor={ScreenColors.shadow}
                  shadowOpacity={TILE_SHADOW_OPACITY}
                  primaryColor={theme.colors.primary}
                  surfaceColor={theme.colors.surface}
                >
                  {i % 2 === 0 ? getWidget(i, theme) : null}
                </PentagonTile>
              </View>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tileContent: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  label: { textAlign: 'center' },
});
