import type { Product } from '../store/records';

const SHAPES = {
  tile: { box: 'h-14 w-14', letter: 'rounded-full text-xl' },
  row: { box: 'h-10 w-10', letter: 'rounded-lg' },
};

/** The product's picture, or without one the first letter of its shown name on the product's tint. */
export function ProductThumb({ product, name, shape }: { product: Pick<Product, 'image' | 'color'>; name: string; shape: keyof typeof SHAPES }) {
  const { box, letter } = SHAPES[shape];
  if (product.image) return <img src={product.image} alt="" className={`${box} rounded-lg object-cover`} />;
  return (
    <span className={`flex items-center justify-center font-bold text-gray-700 ${box} ${letter} ${product.color || 'bg-gray-100'}`} aria-hidden>
      {Array.from(name.trim())[0] ?? ''}
    </span>
  );
}
