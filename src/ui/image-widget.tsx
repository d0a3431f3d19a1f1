import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../assets/assets';
import { LogManager } from '../foundation/log-manager';
import { CircularProgress, ImageErrorIcon } from './circular-progress';
import { ImageWidgetType, objectFit, type BoxFit } from './kit-enums';

export interface ImageWidgetProps {
  /** A URL, an asset name, or SVG markup (type svgRaw). */
  source: string;
  type: ImageWidgetType;
  radius?: number;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Shown in place of a bitmap that could not be loaded; the error icon when not given, nothing when null. */
  errorView?: ReactNode;
  /** Told once the picture is shown, or has failed to load. */
  onSettled?: () => void;
}

/** Sources fetched from the network: http and https URLs, and scheme-relative "//" ones. */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http') || source.startsWith('//');
}

/**
 * Where the picture comes from. Every kind is shown through an <img>, SVG markup included (as a data
 * URL), so a picture can never run script in the app's page.
 */
function imageSrc(source: string, type: ImageWidgetType): string | undefined {
  if (type === ImageWidgetType.svgRaw) return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
  return isNetworkSource(source) ? source : assetUrl(source);
}

export function ImageWidget(props: ImageWidgetProps) {
  const src = imageSrc(props.source, props.type);
  useEffect(() => {
    if (src === undefined) LogManager.w(`[ImageWidget] unknown asset: ${props.source}`);
  }, [src, props.source]);
  // A new source starts over from loading.
  return <ImageBox key={src ?? ''} {...props} src={src} />;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function ImageBox(props: ImageWidgetProps & { src: string | undefined }) {
  const [state, setState] = useState<LoadState>(props.src === undefined ? 'failed' : 'loading');
  const image = useRef<HTMLImageElement>(null);
  // A picture already in the cache shows in the first frame, not one frame after its load event.
  useLayoutEffect(() => {
    const img = image.current;
    if (img && img.complete && img.naturalWidth > 0) setState('loaded');
  }, []);
  const { onSettled } = props;
  useEffect(() => {
    if (state !== 'loading') onSettled?.();
  }, [state, onSettled]);
  const isSvg = props.type !== ImageWidgetType.img;
  const sized = props.width !== undefined || props.height !== undefined;
  const box: CSSProperties = {
    display: 'inline-block',
    position: 'relative',
    verticalAlign: 'top',
    lineHeight: 0,
    overflow: 'hidden',
    borderRadius: props.radius ?? 8,
    width: props.width ?? (props.height !== undefined ? '100%' : undefined),
    height: props.height,
    maxWidth: '100%',
  };
  if (isSvg && state === 'loading' && !sized) {
    box.minWidth = 28;
    box.minHeight = 28;
  }
  const picture: CSSProperties = {
    display: 'block',
    width: sized ? '100%' : undefined,
    height: props.height !== undefined ? '100%' : undefined,
    maxWidth: '100%',
    objectFit: objectFit(props.fit ?? (isSvg ? 'contain' : 'scaleDown')),
    // While it loads nothing is shown in its place.
    visibility: state === 'loaded' ? 'visible' : 'hidden',
  };
  let content;
  if (state === 'failed') {
    // A failed SVG is left blank; a failed or unknown bitmap shows the error icon.
    content = !isSvg || props.src === undefined ? props.errorView === undefined ? <ImageErrorIcon /> : props.errorView : null;
  } else {
    content = (
      <img
        ref={image}
        src={props.src}
        alt=""
        draggable={false}
        style={picture}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    );
  }
  return (
    <span style={box} data-testid="image-widget">
      {content}
      {isSvg && state === 'loading' && (
        <span
          data-testid="image-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress size={28} strokeWidth={4} />
        </span>
      )}
    </span>
  );
}
