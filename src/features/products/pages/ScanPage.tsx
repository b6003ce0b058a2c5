/*
 * Turns a product code, whether it comes from the camera or from a gallery picture, into a product
 * sheet that can start a sale. Both sources meet in showProduct, and both take their turn through
 * handleOne, so they share one busy state. The shop read runs beside this and only feeds the label
 * dialog. The selected tab and the pager's scroll position are kept in step from both sides: a tab
 * click scrolls the pager, and scrolling it sets the tab.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { debugLog } from '../../../lib/debug';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { camera, imagePicker, type CameraFeed } from '../../../platform/device';
import { requestSale } from '../../sales/services/saleRequests';
import { ShopService } from '../../shops/services/ShopService';
import type { ProductModel } from '../models/ProductModel';
import { QrReaderUnavailableError } from '../services/productScan/QrReaderUnavailableError';
import { ProductService } from '../services/ProductService';
import { ScanService } from '../services/ScanService';
import { LabelProducts, LabelTab } from '../widgets/scan/LabelTab';
import { readPictureCode } from '../widgets/scan/readPictureCode';
import { showScanError } from '../widgets/scan/ScanErrorDialog';
import { showScanProductSheet } from '../widgets/scan/ScanProductSheet';
import { ScannerTab } from '../widgets/scan/ScannerTab';

/**
 * What a label needs to know of the shop. While loading is true the other two fields mean nothing
 * yet, and openLabel refuses to open a label.
 */
interface ShopForLabels {
  loading: boolean;
  name: string | null;
  logoUrl: string | null;
}

/** The running camera, opened again on request; turned off when the page goes. */
function useCameraFeed() {
  // Each request to open the camera is one attempt; a feed is shown only while its attempt is the latest.
  const [attempt, setAttempt] = useState(0);
  // The feed is stored with the attempt that opened it. After openCamera moves attempt from 0 to
  // 1, the stored feed still says 0, so the hook returns null until attempt 1 has opened its own
  // camera.
  const [opened, setOpened] = useState<{ attempt: number; feed: CameraFeed } | null>(null);

  useEffect(() => {
    // These two variables belong to a single run of the effect, so the cleanup of one attempt
    // cannot touch the camera of the next.
    let gone = false;
    let feed: CameraFeed | null = null;
    void camera.open().then((opening) => {
      // Any other status leaves the feed null; the scanner tab can then ask for a new attempt
      // through onRequestPermission.
      if (opening.status !== 'opened') return;
      if (gone) {
        // A newer attempt, or the page has gone: this camera is nobody's.
        opening.feed.stop();
        return;
      }
      feed = opening.feed;
      setOpened({ attempt, feed });
    });
    // Covers both moments at which an attempt can end. A camera already open is stopped here; one
    // still opening has no feed yet, so the flag tells the pending callback to stop it on arrival.
    return () => {
      gone = true;
      feed?.stop();
    };
  }, [attempt]);

  const feed = opened !== null && opened.attempt === attempt ? opened.feed : null;
  // The updater form counts from the current value, so a caller holding an older openCamera still
  // starts a new attempt.
  return { feed, openCamera: () => setAttempt((n) => n + 1) };
}

/**
 * The scanner: reads a product's QR label with the camera and shows the product it names, and lists the shop's
 * products to make a label for any of them.
 */
export function ScanPage({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  const products = useService(() => new ProductService());
  const scan = useService(() => new ScanService());
  const shops = useService(() => new ShopService());
  const [tab, setTab] = useState(0);
  const [processing, setProcessing] = useState(false);
  const [shop, setShop] = useState<ShopForLabels>({ loading: true, name: null, logoUrl: null });
  const { feed, openCamera } = useCameraFeed();
  const pager = useRef<HTMLDivElement>(null);
  // A label held before the camera is seen again every 250 ms: one scan is handled at a time, until its
  // sheet or message is closed, rather than one sheet piled on another for each reading.
  const { run: handleOne } = useBusyAction();

  useEffect(() => {
    let shown = true;
    shops.getShop(shopId).then(
      (found) => {
        // The page may have gone, or the shop may have changed, while the read was under way; a
        // late answer must not replace newer state.
        if (!shown) return;
        setShop(
          found
            ? { loading: false, name: found.name, logoUrl: found.logoUrl ?? '' }
            : { loading: false, name: t('scan.my_shop'), logoUrl: null },
        );
      },
      (error: unknown) => {
        // The labels go on with the default name: the failure is recorded, not shown.
        reportHandled('shop read for labels', error);
        if (shown) setShop({ loading: false, name: t('scan.my_shop'), logoUrl: null });
      },
    );
    return () => {
      shown = false;
    };
  }, [shops, shopId, t]);

  // The sale is requested before the page is popped, so the request is already made when the user
  // leaves the scanner.
  const startSale = (product: ProductModel) => {
    notify.success(t('scan.sale_started', { name: product.name }), { replace: true });
    requestSale(product);
    navigator.pop();
  };

  // Runs inside the turn its caller took with handleOne and does not take one itself. The caller
  // also lends stillShown, which is asked again after the product read and after the sheet, since
  // the page can go during either wait.
  const showProduct = async (code: string, stillShown: () => boolean) => {
    setProcessing(true);
    try {
      if (!scan.isValidProductId(code)) {
        // Cleared before the message is awaited. That wait lasts until the user closes it, and
        // leaving this to the finally block would show the scanner as processing all that time.
        setProcessing(false);
        await showScanError(t('scan.invalid_code'));
        return;
      }
      const product = await scan.getProductFromScan(code);
      if (!stillShown()) return;
      setProcessing(false);
      if (product === null) {
        await showScanError(t('scan.product_not_found'));
        return;
      }
      const answer = await showScanProductSheet(product);
      if (answer === 'start_sale' && stillShown()) startSale(product);
    } finally {
      // Needed for a product read that throws or a page that has gone; on the other paths the flag
      // is already false.
      setProcessing(false);
    }
  };

  const handleCode = (code: string) => {
    if (code === '') return;
    void handleOne((stillShown) => showProduct(code, stillShown));
  };

  // Reads a code from a gallery picture, then hands it to showProduct in the same turn. Leaving
  // the picker without a picture ends the turn silently.
  const scanPicture = () =>
    void handleOne(async (stillShown) => {
      const picture = await imagePicker.pickImage({ source: 'gallery' });
      if (picture === null || !stillShown()) return;
      let code: string | null = null;
      let unavailable = false;
      try {
        code = await readPictureCode(picture.bytes, picture.mimeType);
      } catch (error) {
        // A picture that cannot be decoded holds no code to read; a reader that cannot start is another story.
        unavailable = error instanceof QrReaderUnavailableError;
        if (unavailable) reportHandled('QR reading', error);
        else debugLog(`Erreur lecture QR: ${String(error)}`);
      } finally {
        // The bytes serve only the reading, so the picture is released as soon as that ends,
        // whether it succeeded or threw, and before any message waits on the user.
        picture.release();
      }
      if (!stillShown()) return;
      if (unavailable) {
        await showScanError(t('scan.reader_unavailable'));
        return;
      }
      // Null stands for a picture without a code and also for one that failed to decode, since
      // code is then never assigned. An empty code shows no message, just as handleCode ignores
      // one from the camera.
      if (code === null) {
        await showScanError(t('scan.no_code_in_picture'));
        return;
      }
      if (code !== '') await showProduct(code, stillShown);
    });

  const openLabel = (product: ProductModel) => {
    if (shop.loading) {
      notify.warning(t('scan.loading_shop'), { replace: true });
      return;
    }
    // An empty shop name falls back to the default too, which ?? would let through.
    const shopName = shop.name || t('scan.my_shop');
    // The dialog's module is loaded when a label is opened, not with the page.
    void import('../widgets/QrCodeDialog').then((m) =>
      m.showQrCodeDialog(product, { shopName, shopLogoUrl: shop.logoUrl }),
    );
  };

  const showTab = (index: number) => {
    setTab(index);
    const element = pager.current;
    // The tab is selected even where the element has no scrollTo. With a pager 400 px wide, index
    // 1 scrolls to 400.
    element?.scrollTo?.({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  // A swipe between the tabs moves the pager; the tab it comes to rest on is selected.
  const onPagerScroll = () => {
    const element = pager.current;
    // A pager without width would give 0 / 0, and NaN would then be set as the tab.
    if (!element || element.clientWidth === 0) return;
    // Rounds to the nearest panel: at a width of 400, an offset of 190 gives 0 and an offset of
    // 210 gives 1.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== tab) setTab(index);
  };

  // The shop id is part of the key so that the lists of two shops are not cached under the same
  // one.
  const productsKey = `products:${shopId}`;
  const list = streams.cachedStreamBuilder(
    productsKey,
    () => products.getProductsStream(shopId),
    (snapshot) => <LabelProducts snapshot={snapshot} onOpen={openLabel} />,
  );

  // Both panels stay mounted side by side. The one out of view is made inert and hidden from
  // assistive technology, so focus cannot move into it. The ids must match those used by the Tab
  // elements below.
  const panel = (index: number) => ({
    role: 'tabpanel',
    id: `scan-panel-${index}`,
    'aria-labelledby': `scan-tab-${index}`,
    'aria-hidden': tab !== index,
    inert: tab !== index,
  });

  // Each panel fills exactly the pager's width, which the index arithmetic in showTab and
  // onPagerScroll relies on. The camera feed depends on its attempt and not on the tab, so it
  // keeps running while the labels are in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('scan.title')} />
      <Tabs
        value={tab}
        onChange={(_, index: number) => showTab(index)}
        variant="fullWidth"
        sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider', flex: 'none' }}
      >
        {[
          { label: t('scan.tab_scan'), icon: <QrCodeScannerRounded /> },
          { label: t('scan.tab_generate'), icon: <QrCode2Rounded /> },
        ].map(({ label, icon }, index) => (
          <Tab
            key={index}
            id={`scan-tab-${index}`}
            aria-controls={`scan-panel-${index}`}
            label={label}
            icon={icon}
            iconPosition="start"
            sx={{ minHeight: 56 }}
          />
        ))}
      </Tabs>
      <Box
        ref={pager}
        onScroll={onPagerScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > [role=tabpanel]': { flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' },
        }}
      >
        <Box {...panel(0)}>
          <ScannerTab
            feed={feed}
            processing={processing}
            onCode={handleCode}
            onRequestPermission={openCamera}
            onPickPicture={scanPicture}
          />
        </Box>
        <Box {...panel(1)}>
          <LabelTab shopLoading={shop.loading} list={list} />
        </Box>
      </Box>
    </Box>
  );
}
