// The drivers who accept orders. Nobody logs in as one here: the development controls play their side.
import { addDriver } from '../data/orders'
import type { Db } from '../data/sqlite'

export interface DriverSeed {
  id: number
  nickname: string
  mobile: string
  /** Under /seed-assets/driver/. */
  picture: string
  /** Whole stars, 0 to 5. */
  rating: number
  /** Services done before this server's own orders. */
  serviceCount: number
}

export const DRIVERS: readonly DriverSeed[] = Object.freeze([
  { id: 1, nickname: '张师傅', mobile: '13916880001', picture: 'zhang.png', rating: 5, serviceCount: 326 },
  { id: 2, nickname: '李师傅', mobile: '13761520002', picture: 'li.png', rating: 4, serviceCount: 158 },
  { id: 3, nickname: '王师傅', mobile: '15821930003', picture: 'wang.png', rating: 5, serviceCount: 512 },
  { id: 4, nickname: '刘师傅', mobile: '18602170004', picture: 'liu.png', rating: 3, serviceCount: 47 },
  { id: 5, nickname: '陈师傅', mobile: '13585760005', picture: 'chen.png', rating: 4, serviceCount: 89 },
])

export function seedDrivers(db: Db): void {
  for (const d of DRIVERS) {
    addDriver(db, {
      id: d.id,
      nickname: d.nickname,
      mobile: d.mobile,
      avatar: `/seed-assets/driver/${d.picture}`,
      rating: d.rating,
      service_count: d.serviceCount,
    })
  }
}
