/*
 * Renders ImageWidget and IconWidget and checks the elements that result: the img address picked
 * for a source, the loading and error views, the size of the box and the tinted mask. Load and
 * error events are fired by hand, so a test decides at which moment a picture arrives or fails.
 * The asset files are imported with ?no-inline to give the addresses that the widgets are expected
 * to produce.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import copyBlue from '../assets/images/copy_blue.svg?no-inline';
import dyIconL from '../assets/images/dy_icon_l.svg?no-inline';
import ksIconD from '../assets/images/ks_icon_d.svg?no-inline';
import webLoadError from '../assets/images/web_load_error.svg?no-inline';
import { Level } from '../foundation/log-manager';
import { loggedMessages } from '../test/harness';
import { IconWidget } from './icon-widget';
import { ImageWidget } from './image-widget';
import { IconWidgetType, ImageWidgetType } from './kit-enums';

/**
 * Null once the error icon has replaced the img, and getByTestId throws if the widget is not there
 * at all. It queries afresh on each call, so it stays right after a remount.
 */
const picture = () => screen.getByTestId('image-widget').querySelector('img');

describe('ImageWidget sources', () => {
  it.each([
    ['a scheme-relative bitmap', ImageWidgetType.img, '//cdn.example.com/banner.png', '//cdn.example.com/banner.png'],
    ['an https bitmap', ImageWidgetType.img, 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['an https SVG', ImageWidgetType.svg, 'https://cdn.example.com/a.svg', 'https://cdn.example.com/a.svg'],
    ['a bitmap asset', ImageWidgetType.img, 'assets/images/web_load_error.png', webLoadError],
    ['an SVG asset', ImageWidgetType.svg, 'assets/images/dy_icon_l.svg', dyIconL],
  ])('shows %s through an img', (_what, type, source, src) => {
    // The svg rows still show their img here, because a picture that is loading is hidden by style
    // and not left out of the tree.
    render(<ImageWidget type={type} source={source} />);
    expect(picture()?.getAttribute('src')).toBe(src);
  });

  it('draws SVG markup as a picture, never as part of the page', () => {
    const markup = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="4" height="4"/></svg>';
    const { container } = render(<ImageWidget type={ImageWidgetType.svgRaw} source={markup} />);
    // The markup is percent-encoded whole, so characters such as # and quotes cannot cut the data
    // URL short.
    expect(picture()?.getAttribute('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
    // Had the markup been inserted into the page, its script and rect would be found as elements
    // here.
    expect(container.querySelector('script, rect')).toBeNull();
  });

  it.each([
    ['an asset the app does not have', 'assets/images/nothing.png'],
    ['an upper-case scheme, which is not a network address', 'HTTPS://cdn.example.com/a.png'],
    ['a name of the table object itself', 'constructor'],
  ])('shows the error icon for %s and warns', (_what, source) => {
    render(<ImageWidget type={ImageWidgetType.img} source={source} />);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
    expect(picture()).toBeNull();
    // Comparing the whole list also proves that the warning is given once and not repeated by the
    // render.
    expect(loggedMessages(Level.warning)).toEqual([`[ImageWidget] unknown asset: ${source}`]);
  });
});

describe('ImageWidget loading', () => {
  it('shows nothing while a network bitmap loads and the error icon when it fails', () => {
    render(<ImageWidget type={ImageWidgetType.img} source="https://cdn.example.com/a.png" />);
    // The img has to be in the tree while hidden, since it is the element that fetches the picture
    // and receives the events.
    expect(picture()).toHaveStyle({ visibility: 'hidden' });
    expect(screen.queryByTestId('image-loading')).toBeNull();
    fireEvent.error(picture()!);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });

  it('shows a progress indicator until an SVG has arrived', () => {
    render(<ImageWidget type={ImageWidgetType.svg} source="https://cdn.example.com/a.svg" width={40} height={40} />);
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    // The indicator stays 28 px in a 40 px box: its size is fixed and does not follow the widget.
    expect(screen.getByRole('progressbar')).toHaveAttribute('width', '28');
    fireEvent.load(picture()!);
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(picture()).toHaveStyle({ visibility: 'visible', objectFit: 'contain' });
  });

  it('starts loading again when its source changes', () => {
    const { rerender } = render(<ImageWidget type={ImageWidgetType.svg} source="https://cdn.example.com/a.svg" />);
    fireEvent.load(picture()!);
    // The address is the React key of the inner box, so a new one mounts a new box whose state is
    // loading again, and the loaded state of a.svg is dropped.
    rerender(<ImageWidget type={ImageWidgetType.svg} source="https://cdn.example.com/b.svg" />);
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
  });
});

describe('ImageWidget box', () => {
  it.each([
    ['only a height', { height: 30 }, { width: '100%', height: '30px', borderRadius: '8px' }],
    ['a size and a radius', { width: 40, height: 20, radius: 0 }, { width: '40px', height: '20px', borderRadius: '0px' }],
  ])('with %s', (_what, size, box) => {
    // A height without a width stretches the box to 100%. The radius of 0 must survive as 0px,
    // which holds because the default of 8 replaces only a missing value.
    render(<ImageWidget type={ImageWidgetType.img} source="https://cdn.example.com/a.png" {...size} />);
    expect(screen.getByTestId('image-widget')).toHaveStyle({ ...box, overflow: 'hidden' });
  });
});

describe('IconWidget', () => {
  it('fills a bitmap asset shape with onSurfaceVariant at 18 px unless sized', () => {
    render(<IconWidget type={IconWidgetType.img} assetPath="assets/images/copy_blue.png" />);
    const icon = screen.getByTestId('icon-widget');
    expect(icon.style.background).toBe('var(--nimbra-onSurfaceVariant, var(--nimbra-onSurface))');
    expect(icon.style.width).toBe('18px');
    expect(icon.style.height).toBe('18px');
    // The expected address gets the same %22 replacement as in the widget, or a quoted data URL
    // would not match.
    expect(icon.style.mask).toContain(`url("${copyBlue.replace(/"/g, '%22')}")`);
  });

  it('shows an SVG asset as an image of its size', () => {
    render(<IconWidget type={IconWidgetType.svg} assetPath="assets/images/ks_icon_d.svg" size={24} />);
    expect(screen.getByTestId('image-widget')).toHaveStyle({ width: '24px', height: '24px' });
    expect(picture()?.getAttribute('src')).toBe(ksIconD);
  });
});
