import { getImageInfo } from '@/runtime/imageInfo'
import { isUsableSize, type NaturalSize } from '../pictureLayout'

/**
 * The natural sizes of the slides' pictures: known ones are kept, the others are asked for all at
 * once, and the map is replaced when every answer is in, so pictures no longer shown drop out.
 */
export async function preloadSlideImageSizes(addresses: readonly string[], known: ReadonlyMap<string, NaturalSize>): Promise<Map<string, NaturalSize>> {
  const distinct = [...new Set(addresses)]
  const found = await Promise.all(
    distinct.map(async (address): Promise<[string, NaturalSize | undefined]> => {
      const have = known.get(address)
      if (have) return [address, have]
      try {
        const size = await getImageInfo(address)
        return [address, isUsableSize(size) ? { width: size.width, height: size.height } : undefined]
      } catch {
        // A picture that will not load does not count towards the height.
        return [address, undefined]
      }
    }),
  )
  return new Map(found.filter((entry): entry is [string, NaturalSize] => !!entry[1]))
}
