// The entry grid of the home page, in the order it is shown.

export interface HomeEntry {
  /**
   * The label is what tells two entries apart, because a path may occur twice: `/project_info` and
   * `/productList` each serve two entries.
   */
  label: string
  path: string
  /**
   * Tells apart entries that share a path: `/project_info` appears with type 0 and type 1,
   * `/productList` with 4 and 6. Absent when the path alone is enough. Type 0 is a real value, so
   * a test for truthiness would lose it.
   */
  query?: Record<string, number>
  /** Path data of a 24 x 24 line icon, drawn with a round 1.6 stroke. */
  icon: string
}

/**
 * The freeze is shallow: entries cannot be added, removed or reordered at run time, but the entry
 * objects themselves stay writable.
 */
export const homeEntries: ReadonlyArray<HomeEntry> = Object.freeze([
  {
    label: '新手指南',
    path: '/zhinan',
    icon: 'M4 5.5C6.5 4.5 9.5 4.5 12 6c2.5-1.5 5.5-1.5 8-.5V19c-2.5-1-5.5-1-8 .5-2.5-1.5-5.5-1.5-8-.5zM12 6v13.5',
  },
  {
    label: '鳄鱼基地',
    path: '/BaseVideoPage',
    icon: 'M3.5 6.5h17v11h-17zM10.5 9.5v5l4-2.5z',
  },
  {
    label: '行业资质',
    path: '/highTechIndustry',
    icon: 'M12 3.5a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11zM8.5 13.5 7 20.5l5-2.5 5 2.5-1.5-7M10 9l1.5 1.5L14.5 7.5',
  },
  {
    label: '媒体聚焦',
    path: '/MediaFocusPage',
    icon: 'M4 5h12v14H6a2 2 0 0 1-2-2zM16 9h4v8a2 2 0 0 1-4 0M7 8.5h6M7 12h6M7 15.5h4',
  },
  {
    label: '公司简介',
    path: '/project_info',
    query: { type: 0 },
    icon: 'M5 20V5.5L13 4v16M13 9l6 1.5V20M3.5 20h17M8 8h2M8 11.5h2M8 15h2M16 13.5h.5M16 16.5h.5',
  },
  {
    label: '项目介绍',
    path: '/project_info',
    query: { type: 1 },
    icon: 'M6 5h12v15H6zM9.5 3.5h5V6.5h-5zM9 10.5h6M9 13.5h6M9 16.5h3.5',
  },
  {
    label: '鳄鱼专区',
    path: '/productList',
    query: { type: 4 },
    icon: 'M5 8.5h14l-1 11.5H6zM9 8.5V7a3 3 0 0 1 6 0v1.5M9.5 13.5c1.5 1.5 3.5 1.5 5 0',
  },
  {
    label: '爆款专区',
    path: '/productList',
    query: { type: 6 },
    icon: 'M12 3.5c.5 3-3.5 5-3.5 6.5 0-1.5-1-2.5-1.5-3-1 1.5-2 3.5-2 5.5a7 7 0 0 0 14 0c0-4-3-6.5-7-9zM12 20.5a2.5 2.5 0 0 1-2.5-2.5c0-2 2.5-3.5 2.5-3.5s2.5 1.5 2.5 3.5a2.5 2.5 0 0 1-2.5 2.5z',
  },
])
