/** The tunnel's MTU and its private address. */
export const VPN_PORTS = { tunMtu: 1500, tunAddress: '172.19.0.1/30' } as const;
