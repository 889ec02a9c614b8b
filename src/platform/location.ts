/*
 * Supplies positions and user-picked places in GCJ-02, once for the browser and once for the
 * native app. Both ways take a WGS-84 fix, shift it through wgs84ToGcj02 and turn failures into
 * platform errors. They share one picker form, which is handed the matching getLocation to find
 * its starting point. Coordinates given to the picker are taken as GCJ-02 already and are not
 * shifted again.
 */
import { Geolocation } from '@capacitor/geolocation'
import { PlatformError, fromPluginError } from './errors'
import { mountOverlay } from './overlay'

/** A position in GCJ-02 degrees, the datum the app and its backend use. */
export interface Position {
  latitude: number
  longitude: number
  /** metres */
  accuracy?: number
}

/** A place the user picked; GCJ-02 degrees. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ChooseLocationOptions {
  /** where the picker starts; the current position when absent */
  latitude?: number
  /**
   * Counts only together with latitude: if either is absent, formPicker drops both and asks for
   * the current position.
   */
  longitude?: number
}

export interface LocationService {
  /** rejects with PlatformError 'denied', 'timeout', 'unsupported' or 'fail' */
  getLocation(): Promise<Position>
  /** rejects with PlatformError 'cancel' when the user leaves the picker */
  chooseLocation(opts?: ChooseLocationOptions): Promise<PickedPlace>
}

// ---------------------------------------------------------------- WGS-84 to GCJ-02

const A = 6378245.0
/**
 * In the formulas below A serves as the ellipsoid's semi-major axis in metres and EE as its
 * squared eccentricity.
 */
const EE = 0.00669342162296594323

/** Positions outside mainland China are not shifted. */
export function outOfChina(lat: number, lng: number): boolean {
  // A plain box in degrees with its edges counted as inside.
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Northward shift in metres, not degrees. x is the longitude minus 105 and y the latitude minus
 * 35, so both may be negative, hence the abs under the root. For 39.915, 116.404 (x 11.404, y
 * 4.915) the first line gives about -51 and the sine terms lift the total to about 156.
 */
function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

/**
 * Eastward shift in metres, with the same x and y; the sine terms here depend on x alone. For the
 * same point the total is about 534.
 */
function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** Devices give WGS-84; maps and the backend in China use GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  // Longitude offset first, latitude offset second: the reverse of this function's own parameter
  // order.
  let dLat = shiftLat(longitude - 105.0, latitude - 35.0)
  let dLng = shiftLng(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  // 1 - EE·sin²(latitude), the term both radii of curvature are built from.
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres to degrees along the meridian: at latitude 39.915 a degree is about 111,035 m, so 156 m
  // becomes about 0.0014.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // The cosine is needed because circles of latitude shrink towards the poles: here a degree is
  // about 85,500 m, and 534 m becomes about 0.0062.
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

const toGcj = (lat: number, lng: number, accuracy?: number): Position => ({
  ...wgs84ToGcj02(lat, lng),
  accuracy,
})

// ---------------------------------------------------------------- place picker

/**
 * No map SDK is built in: a form with the address and the coordinates, prefilled from the
 * current position, stands in for the map picker on every device.
 */
async function formPicker(getLocation: () => Promise<Position>, opts: ChooseLocationOptions = {}): Promise<PickedPlace> {
  let start: { latitude?: number; longitude?: number } = opts
  if (start.latitude === undefined || start.longitude === undefined) {
    // A refused or failed position is no reason to fail the pick: the form then opens without
    // coordinates.
    start = await getLocation().catch(() => ({}))
  }
  // Loaded on first use; a failed import rejects the pick.
  const { default: PlacePickerDialog } = await import('./dialogs/PlacePickerDialog.vue')
  return new Promise<PickedPlace>((resolve, reject) => {
    let remove = () => {}
    remove = mountOverlay(PlacePickerDialog, {
      latitude: start.latitude,
      longitude: start.longitude,
      onDone: (place: PickedPlace | null) => {
        if (place) resolve(place)
        else reject(new PlatformError('cancel'))
        // The caller has its answer already; the delay leaves the dialog time to close on screen.
        // If onClosed removes it sooner, this later call does nothing, since the removal runs
        // once.
        setTimeout(() => remove(), 600)
      },
      // Only removes the overlay; the promise is settled by onDone alone. The arrow reads `remove`
      // when called, so it gets the real removal.
      onClosed: () => remove(),
    })
  })
}

// ---------------------------------------------------------------- implementations

export const browserLocation: LocationService = {
  getLocation() {
    return new Promise((resolve, reject) => {
      const geo = globalThis.navigator?.geolocation
      if (!geo) return reject(new PlatformError('unsupported', 'no geolocation'))
      geo.getCurrentPosition(
        (p) => resolve(toGcj(p.coords.latitude, p.coords.longitude, p.coords.accuracy)),
        (e) => {
          // Code 2 and any unknown code end as 'fail'.
          const code = e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'fail'
          reject(new PlatformError(code, e.message))
        },
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  chooseLocation(opts) {
    // Passed without its object, so getLocation must not use `this`.
    return formPicker(browserLocation.getLocation, opts)
  },
}

export const nativeLocation: LocationService = {
  async getLocation() {
    try {
      const perm = await Geolocation.checkPermissions()
      // Either grant is enough, so a user who allows only the coarse position is not asked again.
      if (perm.location !== 'granted' && perm.coarseLocation !== 'granted') {
        const asked = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
        if (asked.location !== 'granted' && asked.coarseLocation !== 'granted') {
          // Thrown inside the try, so it also goes through fromPluginError, which has to keep the
          // code 'denied' for callers.
          throw new PlatformError('denied', 'location permission refused')
        }
      }
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
      return toGcj(p.coords.latitude, p.coords.longitude, p.coords.accuracy)
    } catch (err) {
      throw fromPluginError(err)
    }
  },
  chooseLocation(opts) {
    return formPicker(nativeLocation.getLocation, opts)
  },
}
