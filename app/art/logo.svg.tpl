<svg xmlns="http://www.w3.org/2000/svg" width="440" height="176" viewBox="0 0 440 176">
  <g transform="translate(12,16)">
    <path d="M72 0 L136 22 V74 C136 112 108 136 72 144 C36 136 8 112 8 74 V22 Z" fill="#ffffff"/>
    <path d="M72 12 L124 30 V74 C124 104 102 124 72 131 C42 124 20 104 20 74 V30 Z" fill="#0b4f6c"/>
    <rect x="44" y="52" width="56" height="50" rx="4" fill="none" stroke="#ffffff" stroke-width="7"/>
    <path d="M58 52 V40 a14 14 0 0 1 28 0 V52" fill="none" stroke="#ffffff" stroke-width="7"/>
    <circle cx="72" cy="74" r="7" fill="#f5b700"/>
    <rect x="69" y="78" width="6" height="14" fill="#f5b700"/>
  </g>
  <text x="168" y="92" font-family="DejaVu Sans, Arial, sans-serif" font-size="64" font-weight="700" fill="#ffffff" letter-spacing="2">Tavik</text>
  <text x="170" y="134" font-family="DejaVu Sans, Arial, sans-serif" font-size="26" fill="#f5b700" letter-spacing="6">SUBTITLE</text>
</svg>
