// Places the map stand-in knows: freight destinations (ports, logistics and industrial parks, stations, airports,
// building sites) in the cities the demo covers. Coordinates are in the map service's own system (GCJ-02).

export interface Place {
  name: string
  /** The full text, province, city and district first. */
  address: string
  province: string
  /** "" for a city at province level (the four municipalities). */
  city: string
  district: string
  lng: number
  lat: number
}

export const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

type Row = [name: string, district: string, street: string, lng: number, lat: number]

function region(province: string, city: string, rows: Row[]): Place[] {
  return rows.map(([name, district, street, lng, lat]) => ({
    name,
    address: `${province}${city}${district}${street}`,
    province,
    city,
    district,
    lng,
    lat,
  }))
}

export const PLACES: readonly Place[] = Object.freeze([
  ...region('上海市', '', [
    ['上海虹桥站', '闵行区', '申贵路1500号', 121.320205, 31.19416],
    ['上海站', '静安区', '秣陵路303号', 121.455708, 31.249574],
    ['上海南站', '徐汇区', '沪闵路9001号', 121.429848, 31.154642],
    ['上海浦东国际机场T2航站楼', '浦东新区', '启航路900号', 121.805214, 31.143378],
    ['洋山深水港', '浦东新区', '洋山港区同汇路1号', 122.06647, 30.62638],
    ['外高桥保税物流园区', '浦东新区', '港城路2600号', 121.61948, 31.36211],
    ['张江高科技园区', '浦东新区', '张江路665号', 121.59083, 31.20419],
    ['金桥出口加工区', '浦东新区', '金桥路1399号', 121.60635, 31.26572],
    ['临港物流园区', '浦东新区', '申港大道200号', 121.90562, 30.89431],
    ['莘庄工业区', '闵行区', '申富路88号', 121.3578, 31.0986],
    ['漕河泾新兴技术开发区', '徐汇区', '宜山路900号', 121.39736, 31.17098],
    ['松江工业区', '松江区', '荣乐东路1号', 121.23642, 31.00815],
    ['嘉定工业区', '嘉定区', '叶城路1288号', 121.24538, 31.40517],
    ['上海国际汽车城', '嘉定区', '安亭镇墨玉南路888号', 121.16891, 31.28653],
    ['上海化学工业区', '金山区', '漕泾镇目华路201号', 121.43026, 30.79992],
    ['宝山罗泾港区', '宝山区', '罗泾镇陈川路500号', 121.37816, 31.47942],
  ]),
  ...region('北京市', '', [
    ['北京南站', '丰台区', '永外大街车站路12号', 116.378517, 39.865246],
    ['北京西站', '丰台区', '莲花池东路118号', 116.322056, 39.894852],
    ['北京站', '东城区', '毛家湾胡同甲13号', 116.427287, 39.902832],
    ['北京首都国际机场', '顺义区', '首都机场路', 116.603039, 40.080111],
    ['北京大兴国际机场', '大兴区', '大兴机场高速', 116.410807, 39.509138],
    ['中关村软件园', '海淀区', '东北旺西路8号', 116.29652, 40.04411],
    ['北京经济技术开发区', '大兴区', '荣华中路10号', 116.50599, 39.79532],
    ['新发地农产品批发市场', '丰台区', '京开高速新发地桥西', 116.36341, 39.81746],
    ['北京城市副中心行政办公区', '通州区', '运河东大街57号', 116.73513, 39.90525],
    ['天竺综合保税区', '顺义区', '天竺镇府前一街', 116.57388, 40.06231],
  ]),
  ...region('天津市', '', [
    ['天津港东疆港区', '滨海新区', '东疆港区亚洲路', 117.77843, 38.96982],
    ['天津站', '河北区', '新纬路1号', 117.210813, 39.13624],
  ]),
  ...region('重庆市', '', [
    ['重庆北站', '渝北区', '昆仑大道51号', 106.551643, 29.609462],
    ['果园港', '江北区', '鱼嘴镇果园港大道', 106.68621, 29.64263],
  ]),
  ...region('浙江省', '杭州市', [
    ['杭州东站', '上城区', '天城路1号', 120.2126, 30.290851],
    ['杭州站', '上城区', '环城东路1号', 120.182596, 30.243536],
    ['杭州西站', '余杭区', '良睦路与荆长大道交叉口', 119.99772, 30.38653],
    ['杭州萧山国际机场', '萧山区', '机场大道', 120.434453, 30.234211],
    ['杭州经济技术开发区', '钱塘区', '下沙路6号大街', 120.34028, 30.30156],
    ['未来科技城', '余杭区', '文一西路1500号', 120.01538, 30.28726],
    ['杭州传化公路港', '萧山区', '红垦农场垦辉六路', 120.35612, 30.21354],
    ['滨江物联网产业园', '滨江区', '江南大道3850号', 120.21157, 30.20825],
  ]),
  ...region('江苏省', '苏州市', [
    ['苏州站', '姑苏区', '北环西路27号', 120.610626, 31.330102],
    ['苏州北站', '相城区', '南天成路', 120.64083, 31.42004],
    ['苏州工业园区综合保税区', '苏州工业园区', '港田路99号', 120.76541, 31.31085],
    ['苏州高新区浒墅关经济开发区', '虎丘区', '浒杨路71号', 120.49078, 31.38563],
    ['太仓港', '太仓市', '浮桥镇港城大道', 121.22654, 31.62814],
    ['昆山经济技术开发区', '昆山市', '前进东路1号', 120.98324, 31.37856],
    ['张家港保税区', '张家港市', '金港镇长江路', 120.43772, 31.96321],
  ]),
  ...region('江苏省', '南京市', [
    ['南京南站', '雨花台区', '玉兰路98号', 118.797884, 31.968722],
    ['南京站', '玄武区', '龙蟠路111号', 118.797499, 32.087104],
    ['南京禄口国际机场', '江宁区', '禄口街道机场路', 118.8694, 31.73587],
    ['龙潭港区', '栖霞区', '龙潭街道港城路', 119.03256, 32.16324],
  ]),
  ...region('广东省', '广州市', [
    ['广州南站', '番禺区', '石壁街道南站北路', 113.269506, 22.988766],
    ['广州站', '越秀区', '环市西路159号', 113.257103, 23.149213],
    ['广州东站', '天河区', '东站路1号', 113.325117, 23.150672],
    ['广州白云国际机场', '白云区', '机场路282号', 113.307649, 23.392436],
    ['南沙港区', '南沙区', '龙穴街道港前大道', 113.65482, 22.68592],
    ['黄埔港', '黄埔区', '港前路531号', 113.44357, 23.09058],
    ['广州科学城', '黄埔区', '科学大道182号', 113.45237, 23.17144],
    ['广州白云物流园', '白云区', '太和镇广从公路', 113.35986, 23.28673],
  ]),
  ...region('广东省', '深圳市', [
    ['盐田港', '盐田区', '盐田路', 114.27545, 22.57983],
    ['蛇口集装箱码头', '南山区', '港湾大道', 113.90785, 22.47643],
    ['深圳北站', '龙华区', '致远中路28号', 114.029039, 22.609725],
    ['深圳宝安国际机场', '宝安区', '航站四路', 113.81106, 22.63926],
    ['深圳湾科技生态园', '南山区', '高新南十道', 113.95038, 22.52752],
    ['平湖物流园', '龙岗区', '平湖街道平新北路', 114.12076, 22.68651],
    ['前海深港现代服务业合作区', '南山区', '前海大道', 113.89636, 22.52895],
  ]),
  ...region('四川省', '成都市', [
    ['成都东站', '成华区', '邛崃山路333号', 104.141108, 30.629386],
    ['成都站', '金牛区', '二环路北二段', 104.074105, 30.697001],
    ['成都双流国际机场', '双流区', '机场路', 103.95692, 30.57468],
    ['成都天府国际机场', '简阳市', '芦葭镇', 104.44155, 30.31272],
    ['成都国际铁路港', '青白江区', '香岛大道1509号', 104.23365, 30.78439],
    ['天府软件园', '武侯区', '天府大道中段1366号', 104.06908, 30.54972],
  ]),
  ...region('湖北省', '武汉市', [
    ['武汉站', '洪山区', '白云路1号', 114.424118, 30.607128],
    ['汉口站', '江汉区', '发展大道', 114.25795, 30.61844],
    ['武昌站', '武昌区', '中山路', 114.317218, 30.528987],
    ['武汉天河国际机场', '黄陂区', '机场大道', 114.21348, 30.78376],
    ['阳逻港', '新洲区', '阳逻街道港城大道', 114.56042, 30.63475],
    ['光谷软件园', '洪山区', '关山大道1号', 114.41083, 30.48116],
  ]),
])

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres between two points given in degrees. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** How far a place may be from a point and still name the point's region. */
export const NEAR_KM = 50

/** The known place closest to the point, if one lies within `withinKm`. */
export function nearestPlace(lng: number, lat: number, withinKm = NEAR_KM): { place: Place; km: number } | null {
  let best: { place: Place; km: number } | null = null
  for (const place of PLACES) {
    const km = distanceKm(lng, lat, place.lng, place.lat)
    if (km <= withinKm && (!best || km < best.km)) best = { place, km }
  }
  return best
}

/** Places whose name or address holds `keywords` (trimmed, any case); name matches first. */
export function searchPlaces(keywords: string): Place[] {
  const needle = keywords.trim().toLowerCase()
  if (needle === '') return []
  const byName = PLACES.filter((p) => p.name.toLowerCase().includes(needle))
  const byAddress = PLACES.filter((p) => !byName.includes(p) && p.address.toLowerCase().includes(needle))
  return [...byName, ...byAddress]
}

const PROVINCE =
  /^(北京市|上海市|天津市|重庆市|内蒙古自治区|广西壮族自治区|西藏自治区|宁夏回族自治区|新疆维吾尔自治区|香港特别行政区|澳门特别行政区|[^省市区县]{2,3}省)/
const CITY = /^[^省市区县]{1,10}?(市|自治州|地区|盟)/
const DISTRICT = /^[^省市区县]{1,10}?(区|县|市|旗)/

/** The region an address text begins with, or null when it does not begin with a province. */
export function regionOf(address: string): { province: string; city: string; district: string } | null {
  let rest = address.trim()
  const province = PROVINCE.exec(rest)?.[0]
  if (!province) return null
  rest = rest.slice(province.length)
  let city = ''
  if (!MUNICIPALITIES.includes(province)) {
    city = CITY.exec(rest)?.[0] ?? ''
    rest = rest.slice(city.length)
  }
  const district = DISTRICT.exec(rest)?.[0] ?? ''
  return { province, city, district }
}

export interface Geocoded {
  formatted_address: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
  level: '兴趣点' | '区县'
}

/**
 * Where an address text lies, by this server's own knowledge, most exact first: a known place whose name or full
 * address the text holds, the longest such match winning; a known place whose name or address holds the text;
 * else the middle of the known places in the district the text begins with. Null for a text none of these find.
 * Saved addresses take their position from here, and prices are reckoned from it, never from a customer's point.
 */
export function locate(address: string): Geocoded | null {
  const text = address.trim()
  if (text === '' || text.length > LOCATE_MAX) return null
  const held = (p: Place) => Math.max(text.includes(p.name) ? [...p.name].length : 0, text.includes(p.address) ? [...p.address].length : 0)
  let best: { place: Place; length: number } | null = null
  for (const place of PLACES) {
    const length = held(place)
    if (length > 0 && (!best || length > best.length)) best = { place, length }
  }
  const place = best?.place ?? ([...text].length >= 2 ? searchPlaces(text)[0] : undefined)
  if (place) return { ...place, formatted_address: place.address, level: '兴趣点' }

  const region = regionOf(text)
  if (!region || region.district === '') return null
  const inDistrict = PLACES.filter((p) => p.province === region.province && p.city === region.city && p.district === region.district)
  if (inDistrict.length === 0) return null
  const mean = (pick: (p: Place) => number) => inDistrict.reduce((sum, p) => sum + pick(p), 0) / inDistrict.length
  return {
    formatted_address: region.province + region.city + region.district,
    ...region,
    lng: mean((p) => p.lng),
    lat: mean((p) => p.lat),
    level: '区县',
  }
}

const LOCATE_MAX = 200

const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

/** Longitude and latitude from "lng,lat", or null when it is not a point on the earth. */
export function parseLocation(text: string): { lng: number; lat: number } | null {
  const m = LOCATION.exec(text.trim())
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}
