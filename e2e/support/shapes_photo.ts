import { join } from 'node:path';
import sharp from 'sharp';

/**
 * A 1600 x 1200 JPEG with shapes in `folder`, so that a screenshot shows where a photo sits and
 * how big; its path.
 */
export async function writeShapesPhoto(folder: string): Promise<string> {
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
      <rect width="1600" height="1200" fill="#3a6ea5"/>
      <circle cx="500" cy="500" r="300" fill="#f2c14e"/>
      <rect x="900" y="600" width="500" height="400" fill="#d1495b"/>
    </svg>`,
  );
  const path = join(folder, 'shapes.jpg');
  await sharp(shapes).jpeg({ quality: 90 }).toFile(path);
  return path;
}
