/**
 * The shop's map pin in step 2 of the setup: detection from the phone's position (automatically when
 * the pin is missing or unconfirmed), a tile map to move it by hand, and the confirmation at zoom 17
 * or closer once every tile of the view has loaded. Every change hands over a new location record.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Linking, Pressable, View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { settings } from '../foundation/settings';
import { colors } from '../foundation/theme';
import { detectLocation, failureKind, type DetectionStage, type LocationDevice } from './locationDetection';
import { locationDevice } from './locationDevice';
import {
  AMMAN,
  CONFIRM_ZOOM,
  DEFAULT_MAP_WIDTH,
  MAP_HEIGHT,
  PIN_TOP,
  TILE_SIZE,
  geoapifyTileUrl,
  movePin,
  viewTiles,
} from './mercator';
import { validCoordinates, type ShopLocation } from './shopSetup';
import { AlertLine, Note } from './SetupField';
import type { TextPair } from './setupTexts';
import { TouchMap } from './TouchMap';

/**
 * Opened from the credit links under the map. OpenStreetMap data may be shown only with visible
 * attribution, so the links belong with the tiles.
 */
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
export const GEOAPIFY_URL = 'https://www.geoapify.com/';

/**
 * English and Arabic text for each detection stage, spread into `t`. The Record type makes a new
 * stage without a text a type error. Both permission stages share one text, so moving from check
 * to request does not change the line.
 */
const STATUS: Record<DetectionStage | 'done', TextPair> = {
  'permission-check': ['Waiting for location permission…', 'بانتظار إذن الموقع…'],
  'permission-request': ['Waiting for location permission…', 'بانتظار إذن الموقع…'],
  'services-check': ['Checking phone location services…', 'جارٍ التحقق من خدمات الموقع في الهاتف…'],
  'position-request': ['Permission granted. Finding your location…', 'تم منح الإذن. جارٍ تحديد موقعك…'],
  done: [
    'Location detected. Check the shop pin before confirming.',
    'تم تحديد الموقع. تحقّق من دبوس المحل قبل التأكيد.',
  ],
};

/**
 * Keyed by what `failureKind` can return, so a new kind fails to compile until it has a text. The
 * 30 seconds are written into both languages by hand and do not follow a change of the actual
 * waiting time.
 */
const FAILURE: Record<ReturnType<typeof failureKind>, TextPair> = {
  'check-timeout': [
    'Android did not finish the permission or location-services check. Close any permission dialog, check app permissions in Settings, then retry.',
    'لم يُكمل أندرويد التحقق من الإذن أو خدمات الموقع. أغلق أي نافذة إذن، وتحقّق من أذونات التطبيق في الإعدادات، ثم أعد المحاولة.',
  ],
  permission: [
    'Location permission was denied. Allow it when retrying, or place the pin manually.',
    'تم رفض إذن الموقع. اسمح به عند إعادة المحاولة، أو ضع الدبوس يدوياً.',
  ],
  settings: [
    'Location permission is blocked. In phone Settings, allow Location for Sarvo, then retry.',
    'إذن الموقع محظور. من إعدادات الهاتف اسمح لسارفو بالوصول إلى الموقع، ثم أعد المحاولة.',
  ],
  services: [
    'Phone location services are off. Turn on Location in phone settings, then retry.',
    'خدمات الموقع في الهاتف متوقفة. شغّل الموقع من إعدادات الهاتف، ثم أعد المحاولة.',
  ],
  timeout: [
    'No location arrived within 30 seconds. Try near a window or outdoors with Location enabled, then retry. Manual placement is also available.',
    'لم يصل أي موقع خلال 30 ثانية. جرّب قرب نافذة أو في الخارج مع تشغيل الموقع، ثم أعد المحاولة. يمكنك أيضاً وضع الدبوس يدوياً.',
  ],
  other: [
    'The phone could not provide a location. Check app permission and phone Location settings, then retry.',
    'لم يتمكن الهاتف من تحديد الموقع. تحقّق من إذن التطبيق وإعدادات الموقع في الهاتف، ثم أعد المحاولة.',
  ],
};

/**
 * Kept apart from FAILURE because detection is not started on a phone without the service, so
 * there is no failure to classify.
 */
const MODULE_MISSING: TextPair = [
  'Install the new location-enabled APK, or place the pin manually.',
  'ثبّت نسخة التطبيق الجديدة التي تدعم الموقع، أو ضع الدبوس يدوياً.',
];

/**
 * `value` is the pin held by the parent, null before one is chosen. `onChange` receives a whole
 * new record that the parent must pass back as `value`. The device and tile settings can be
 * replaced, as the tests do.
 */
export type ShopLocationPickerProps = {
  value: ShopLocation | null;
  onChange: (location: ShopLocation) => void;
  device?: LocationDevice;
  tileKey?: string;
  tileUrl?: string;
};

/**
 * The pin belongs to the parent; local state covers just the view, the tile loads and the
 * detection messages. Detection, a touch and the confirm button all end in `onChange`, and the
 * returned `value` recentres the map and decides what can be confirmed next.
 */
export function ShopLocationPicker({
  value,
  onChange,
  device = locationDevice,
  tileKey = settings.tileKey,
  tileUrl = settings.tileUrl || undefined,
}: ShopLocationPickerProps) {
  const { t, rtl } = useLanguage();
  const configured = tileKey.trim() !== '';
  // Read on the first render only. A pin arriving later does not open the map by itself, so
  // detection and the manual button set this too.
  const [mapShown, setMapShown] = useState(value !== null);
  // An existing pin opens close enough to be confirmed; without one, zoom 12 shows the city so the
  // owner can find the area.
  const [zoom, setZoom] = useState(value ? CONFIRM_ZOOM : 12);
  // A guess until TouchMap reports its real width. It decides which tiles are needed and where the
  // pin's x is, so tap offsets depend on it.
  const [width, setWidth] = useState(DEFAULT_MAP_WIDTH);
  const [detecting, setDetecting] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  // Ids stay here after their tile leaves the view, so moving the map waits just for ids not
  // loaded before. The set is replaced and not mutated, since React would not see a change in the
  // same object.
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(new Set());
  // One failing tile sets it, and it stays set through later loads and moves until the owner
  // retries.
  const [tileFailed, setTileFailed] = useState(false);
  // Part of each image's key. A new number makes React mount fresh images, which requests the
  // tiles again.
  const [tileGeneration, setTileGeneration] = useState(0);

  // Detection can outlast many renders. Reading through this ref gives it the parent's current
  // callback and the current language, not those from when it started.
  const latest = useRef({ value, onChange, t });
  latest.current = { value, onChange, t };
  // A ref and not the `detecting` state, because state changes only with the next render and two
  // quick calls could both get past it.
  const running = useRef(false);
  // Number of the current detection run. Raising it makes reports from an older run count as
  // outdated.
  const generation = useRef(0);
  const shown = useRef(true);

  // Without a tile service the pin cannot be checked on a map, so it cannot stay confirmed.
  useEffect(() => {
    // Ends by itself: once the parent hands back the unconfirmed record, the condition is false.
    if (!configured && value?.confirmed) onChange({ ...value, confirmed: false });
  }, [configured, value, onChange]);

  /** `asked`: the owner pressed for it; the attempt on opening never prompts and shows no permission error. */
  const detect = async (asked: boolean) => {
    if (running.current) return;
    const say = latest.current.t;
    if (!device.available) {
      // The attempt on opening stays silent, so owners who place the pin by hand are not met with
      // an error.
      if (asked) setError(say(...MODULE_MISSING));
      return;
    }
    // Must be set before the first await; after it, another call could already have started.
    running.current = true;
    const mine = ++generation.current;
    setDetecting(true);
    setError('');
    setStatus(say(...STATUS['permission-check']));
    // True while the picker is mounted and no other run or unmount has raised the number.
    // `detectLocation` gets it too, so it can tell when its answer is no longer wanted.
    const current = () => shown.current && generation.current === mine;
    try {
      const result = await detectLocation(device, {
        current,
        ask: asked,
        onStage: (stage) => {
          if (current()) setStatus(latest.current.t(...STATUS[stage]));
        },
      });
      // Fetched again after the wait, since the language may have changed meanwhile.
      const tr = latest.current.t;
      if (result.kind === 'position') {
        const { latitude, longitude, accuracy } = result.position;
        // A detected pin always arrives unconfirmed, so the owner has to check it on the map. An
        // accuracy such as NaN is stored as null, which also hides the accuracy line; 12.4 is kept
        // as it is.
        latest.current.onChange({
          latitude,
          longitude,
          accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
          source: 'device',
          confirmed: false,
        });
        // Brings the map to the zoom at which the new pin can be confirmed once its tiles load.
        setZoom(CONFIRM_ZOOM);
        setMapShown(true);
        setStatus(tr(...STATUS.done));
      } else if (result.kind === 'not-asked') {
        // The quiet attempt found no permission. The waiting text goes away and no error takes its
        // place.
        setStatus('');
      } else if (result.kind === 'failed') {
        setStatus('');
        setError(tr(...FAILURE[failureKind(result.failure)]));
      }
    } finally {
      // Runs after success, failure and a thrown error alike; a lock left on would make every
      // later press do nothing.
      running.current = false;
      // Retires this run's number so that a late stage report cannot overwrite the final text. If
      // unmounting already raised it, it is left alone.
      if (generation.current === mine) generation.current++;
      if (shown.current) setDetecting(false);
    }
  };
  // Lets the effect that runs once call the newest `detect` without listing it as a dependency,
  // which would restart detection on each render.
  const detectRef = useRef(detect);
  detectRef.current = detect;

  useEffect(() => {
    // Set again here because React can run cleanup and effect a second time for the same
    // component, as Strict Mode does in development.
    shown.current = true;
    const start = latest.current.value;
    // A confirmed pin is left alone: detecting again would replace it and cost the owner the
    // confirmation.
    if (!start || !start.confirmed) void detectRef.current(false);
    return () => {
      shown.current = false;
      // Makes `current()` false for a detection still under way, so its later stages set no state.
      generation.current++;
    };
  }, []);

  // Amman just centres the view; it is not handed over as a pin until the owner touches the map.
  const center = value ?? AMMAN;
  const tiles = configured && mapShown ? viewTiles(center, zoom, width) : [];
  // The length check matters because `every` is true for an empty list, which would count a hidden
  // map as loaded.
  const ready = tiles.length > 0 && tiles.every((tile) => loaded.has(tile.id));

  // Moves the pin by an offset in screen points at the current zoom. On a map 280 wide, a tap at
  // (180, 170) gives 180 - 140 = 40 and 170 - 170 = 0 with the pin drawn at 170. Positive dx goes
  // east, so a drag has to arrive as the reverse of the finger's travel. The result is a manual,
  // unconfirmed record.
  const place = (dx: number, dy: number) => {
    // Without a pin the first touch starts from Amman, the centre the owner is looking at.
    const from: ShopLocation = value ?? { ...AMMAN, accuracy: null, source: 'manual', confirmed: false };
    setError('');
    onChange(movePin(from, dx, dy, zoom));
  };
  // The owner must have seen the exact spot: a pin exists, its tiles are loaded with no failure,
  // and the zoom is close enough. At zoom 16 it stays false even with a complete map. Waiting for
  // detection prevents confirming a pin that is about to be replaced.
  const canConfirm =
    !detecting && !!value && ready && !tileFailed && zoom >= CONFIRM_ZOOM && !value.confirmed;
  const confirm = () => {
    // Checks again apart from the button's disabled state, and refuses coordinates outside the
    // valid range.
    if (value && canConfirm && validCoordinates(value)) onChange({ ...value, confirmed: true });
  };
  // If the settings page cannot be opened, the shown error is replaced by advice to open it by
  // hand.
  const openSettings = () => {
    device
      .openAppSettings()
      .catch(() =>
        setError(
          latest.current.t(
            'Open the app settings manually on your phone.',
            'افتح إعدادات التطبيق يدوياً من هاتفك.',
          ),
        ),
      );
  };
  // The three changes belong together. Clearing just the failure would leave old loads counting as
  // ready, and without the new generation the failed images would stay mounted and not be
  // requested again.
  const retryMap = () => {
    setTileFailed(false);
    setLoaded(new Set());
    setTileGeneration((count) => count + 1);
  };
  // A link the phone cannot open is ignored, as the credits are not needed to finish the setup.
  const link = (title: string, url: string) => (
    <Pressable
      role="link"
      accessibilityLabel={title}
      onPress={() => Linking.openURL(url).catch(() => undefined)}
    >
      <Copy
        style={{
          color: colors.accent,
          fontWeight: '600',
          fontSize: 13,
          lineHeight: 21,
          textDecorationLine: 'underline',
        }}
      >
        {title}
      </Copy>
    </Pressable>
  );

  return (
    <View style={{ gap: 12 }} testID="location-picker">
      <View style={{ gap: 2 }}>
        <Copy role="heading" style={{ fontSize: 18, lineHeight: 28, fontWeight: '700' }}>
          {t('Put your shop on the map', 'ضع محلّك على الخريطة')}
        </Copy>
        <Note>{t('Check the pin, then confirm.', 'تحقّق من الدبوس ثم أكّده.')}</Note>
      </View>
      {!configured ? (
        <AlertLine>
          {t(
            'Maps are awaiting Geoapify configuration. Location confirmation is unavailable until setup is complete. Your other draft fields are unchanged.',
            'الخرائط بانتظار إعداد خدمة Geoapify. تأكيد الموقع غير متاح حتى يكتمل الإعداد. باقي حقول المسودة لم تتغير.',
          )}
        </AlertLine>
      ) : null}
      <Action
        secondary
        title={
          detecting ? t('Detecting…', 'جارٍ التحديد…') : t('Use my current location', 'استخدم موقعي الحالي')
        }
        disabled={detecting}
        onPress={() => void detect(true)}
      />
      {status ? (
        <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted, fontSize: 14, lineHeight: 22 }}>
          {status}
        </Copy>
      ) : null}
      {!mapShown ? (
        <Action
          secondary
          title={t('Place pin manually', 'ضع الدبوس يدوياً')}
          disabled={detecting || !configured}
          onPress={() => {
            // Opens the view without creating a pin; `value` stays null until the first tap or
            // drag.
            setMapShown(true);
            setError('');
          }}
        />
      ) : null}
      {configured && !device.available ? (
        <Note>
          {t(
            'This APK needs an update for automatic detection. Manual map placement is available.',
            'هذه النسخة تحتاج إلى تحديث للتحديد التلقائي. يمكنك وضع الدبوس يدوياً على الخريطة.',
          )}
        </Note>
      ) : null}
      {error ? (
        <View style={{ gap: 8 }}>
          <AlertLine>{error}</AlertLine>
          <Action
            secondary
            compact
            title={t('Open app settings', 'فتح إعدادات التطبيق')}
            onPress={openSettings}
          />
        </View>
      ) : null}
      {configured && mapShown ? (
        <View style={{ gap: 10 }}>
          <Note small>{t('Drag to adjust · Pinch to zoom', 'اسحب للتعديل · قرّب بإصبعين للتكبير')}</Note>
          <TouchMap
            width={width}
            height={MAP_HEIGHT}
            zoom={zoom}
            disabled={detecting}
            onWidth={setWidth}
            onZoom={setZoom}
            onMove={place}
            onTap={(x, y) => place(x - width / 2, y - PIN_TOP)}
          >
            {tiles.map((tile, index) => {
              // The same tile appears twice only where the world wraps.
              const copy = tiles.slice(0, index).filter((other) => other.id === tile.id).length;
              // A tile without an address is not drawn, so it cannot report a load and the pin
              // cannot be confirmed. `copy` numbers repeats of one id, 0 then 1, to keep keys
              // unique; one load marks the id for both.
              const uri = geoapifyTileUrl(tileKey, tile.z, tile.x, tile.y, tileUrl);
              if (!uri) return null;
              return (
                <Image
                  key={`${tile.id}:${copy}:${tileGeneration}`}
                  testID={`tile-${tile.id}`}
                  source={{ uri }}
                  accessibilityIgnoresInvertColors
                  onLoad={() => setLoaded((set) => (set.has(tile.id) ? set : new Set(set).add(tile.id)))}
                  onError={() => setTileFailed(true)}
                  style={{
                    position: 'absolute',
                    left: tile.left,
                    top: tile.top,
                    width: TILE_SIZE,
                    height: TILE_SIZE,
                  }}
                />
              );
            })}
          </TouchMap>
          <View style={{ flexDirection: rtl ? 'row-reverse' : 'row', flexWrap: 'wrap', gap: 16 }}>
            {link(t('Map attribution and licence', 'حقوق الخريطة وترخيصها'), OSM_COPYRIGHT_URL)}
            {link(t('Powered by Geoapify', 'بدعم من Geoapify'), GEOAPIFY_URL)}
          </View>
          {tileFailed ? (
            <View style={{ gap: 8 }}>
              <AlertLine>
                {t(
                  'Map unavailable. Check connection, API key restrictions or provider quota before retrying.',
                  'الخريطة غير متاحة. تحقّق من الاتصال أو قيود مفتاح الخدمة أو حصة المزوّد قبل إعادة المحاولة.',
                )}
              </AlertLine>
              <Action secondary compact title={t('Retry map', 'إعادة تحميل الخريطة')} onPress={retryMap} />
            </View>
          ) : !ready ? (
            <Note small>{t('Loading map…', 'جارٍ تحميل الخريطة…')}</Note>
          ) : null}
          {!value ? (
            <Note>
              {t(
                'Amman is only the starting view. Tap or move the map to choose your shop.',
                'عمّان هي نقطة البداية فقط. اضغط على الخريطة أو حرّكها لتختار محلّك.',
              )}
            </Note>
          ) : null}
          {value && value.source === 'device' && typeof value.accuracy === 'number' ? (
            <Note>
              {t(
                `Reported accuracy: about ${Math.round(value.accuracy)} m. Check and adjust the pin.`,
                `الدقة المبلَّغ عنها: حوالي ${isolate(`${Math.round(value.accuracy)} m`)}. تحقّق من الدبوس وعدّله.`,
              )}
            </Note>
          ) : null}
          <Action
            title={
              value?.confirmed
                ? t('Location confirmed ✓', 'تم تأكيد الموقع ✓')
                : t('Confirm shop location', 'تأكيد موقع المحل')
            }
            disabled={!canConfirm}
            onPress={confirm}
          />
          {zoom < CONFIRM_ZOOM ? (
            <Note>
              {t('Zoom in further to confirm the exact shop.', 'كبّر الخريطة أكثر لتأكيد مكان المحل بدقة.')}
            </Note>
          ) : null}
        </View>
      ) : null}
      <View
        style={{ backgroundColor: colors.soft, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 }}
      >
        <Copy accessibilityLiveRegion="polite" style={{ fontWeight: '600', color: colors.accent }}>
          {configured && value?.confirmed
            ? t(
                'Shop pin confirmed. Moving it requires confirmation again.',
                'تم تأكيد دبوس المحل. تحريكه يتطلب تأكيداً جديداً.',
              )
            : t('Confirm your shop’s location to continue.', 'أكّد موقع محلّك للمتابعة.')}
        </Copy>
      </View>
      <Note small>
        {t(
          'Location is saved privately when you save shop setup. No background tracking. Geoapify receives the map area and your IP address.',
          'يُحفظ الموقع بشكل خاص عند حفظ إعداد المحل. لا يوجد تتبّع في الخلفية. تستلم Geoapify منطقة الخريطة وعنوان IP الخاص بك.',
        )}
      </Note>
    </View>
  );
}
