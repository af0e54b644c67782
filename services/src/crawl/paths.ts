/**
 * Prefixes and paths are joined on mounting: the article route becomes /crawl/crawl.
 */
export const CRAWL_PREFIX = '/crawl'
export const CRAWL_CONTROL_PREFIX = '/__test/crawl'
export const CRAWL_PATH = '/crawl'
export const FIXTURES_PATH = '/fixtures'
