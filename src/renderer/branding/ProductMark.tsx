import { useId } from 'react';

/** The product mark: two triangles on their sides, tips touching, on a blue rounded square. */
export function ProductMark({ size, strokeWidth = 35.84 }: { size: number; strokeWidth?: number }) {
  // Each mark needs its own gradient id: two marks may share a page.
  const gradient = `orvel-mark-${useId().replace(/:/g, '')}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 512 512"
      role="img"
      aria-label="Orvel"
      className="product-mark"
    >
      <defs>
        <linearGradient
          id={gradient}
          x1="51.2"
          y1="460.8"
          x2="460.8"
          y2="51.2"
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0" stopColor="#2D5F8A" />
          <stop offset="1" stopColor="#7AB8D4" />
        </linearGradient>
      </defs>
      <rect x="25.6" y="25.6" width="460.8" height="460.8" rx="102.4" fill={`url(#${gradient})`} />
      <g
        fill="none"
        stroke="#FFF8F0"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <polyline points="128,160 256,256 128,352" />
        <polyline points="384,160 256,256 384,352" />
        <line x1="128" y1="160" x2="128" y2="352" />
        <line x1="384" y1="160" x2="384" y2="352" />
      </g>
    </svg>
  );
}
