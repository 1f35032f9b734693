package com.corvel.portalwebview;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Which of the phone's networks may reach the portal when its address does not answer on the default one.
 * A company's Wi-Fi without internet access is usually not the default: with mobile data on, the system keeps
 * mobile data as the default network, where a local address never answers. Plain logic; the networks are
 * described by the caller, each with a handle of the caller's kind.
 */
public final class CompanyNetwork {

    /** What the phone tells of one of its networks. */
    public static final class Seen<N> {

        final N network;
        final boolean wifi;
        final boolean validated;
        final List<Subnet> subnets;

        /** {@code validated}: the system found internet access through it. */
        public Seen(N network, boolean wifi, boolean validated, List<Subnet> subnets) {
            this.network = network;
            this.wifi = wifi;
            this.validated = validated;
            this.subnets = subnets;
        }
    }

    /** An address of the phone on a network, with its prefix length: the subnet it sits in. */
    public static final class Subnet {

        final byte[] address;
        final int prefixLength;

        public Subnet(byte[] address, int prefixLength) {
            this.address = address.clone();
            this.prefixLength = prefixLength;
        }

        boolean holds(byte[] other) {
            if (other.length != address.length || prefixLength < 0 || prefixLength > address.length * 8) return false;
            for (int bit = 0; bit < prefixLength; bit++) {
                int mask = 0x80 >> (bit % 8);
                if ((address[bit / 8] & mask) != (other[bit / 8] & mask)) return false;
            }
            return true;
        }
    }

    /** What to do after the portal's address did not answer. */
    public static final class Plan<N> {

        /** The Wi-Fi networks without internet access to try the portal through, in order. */
        public final List<N> toTry;
        /** Whether no network of the phone can be the company's: nothing to try, and no Wi-Fi around the portal. */
        public final boolean offCompanyNetwork;

        Plan(List<N> toTry, boolean offCompanyNetwork) {
            this.toTry = Collections.unmodifiableList(toTry);
            this.offCompanyNetwork = offCompanyNetwork;
        }
    }

    private CompanyNetwork() {}

    /**
     * The Wi-Fi networks without validated internet access, first those whose subnet holds the portal's address,
     * then the others (a company's portal may sit behind its Wi-Fi's gateway). A Wi-Fi with internet access whose
     * subnet holds the address is the company's too, and a load fails there for another reason: the phone is on
     * the company's network. {@code portal} is the portal's numeric address.
     */
    public static <N> Plan<N> plan(byte[] portal, List<Seen<N>> networks) {
        List<N> around = new ArrayList<>();
        List<N> others = new ArrayList<>();
        boolean companyWifi = false;
        for (Seen<N> seen : networks) {
            if (!seen.wifi) continue;
            boolean holds = false;
            for (Subnet subnet : seen.subnets) holds |= subnet.holds(portal);
            companyWifi |= holds;
            if (seen.validated) continue;
            if (holds) around.add(seen.network);
            else others.add(seen.network);
        }
        around.addAll(others);
        return new Plan<>(around, around.isEmpty() && !companyWifi);
    }

    /**
     * Whether an IPv4 address is one of a local network's, never the internet's: the private ranges of RFC 1918 and
     * the link-local one. Only such a portal can be on a Wi-Fi of the company's that the phone does not use by default.
     */
    public static boolean isLocal(byte[] address) {
        int first = address[0] & 0xFF;
        int second = address[1] & 0xFF;
        return first == 10 || (first == 172 && second >= 16 && second <= 31) || (first == 192 && second == 168) || (first == 169 && second == 254);
    }

    /** The four bytes of a numeric IPv4 address (four numbers 0 to 255, as the app is built with), or null. */
    public static byte[] ipv4(String host) {
        if (host == null) return null;
        String[] parts = host.split("\\.", -1);
        if (parts.length != 4) return null;
        byte[] address = new byte[4];
        for (int i = 0; i < 4; i++) {
            String part = parts[i];
            if (part.isEmpty() || part.length() > 3 || (part.length() > 1 && part.charAt(0) == '0')) return null;
            for (int c = 0; c < part.length(); c++) if (part.charAt(c) < '0' || part.charAt(c) > '9') return null;
            int value = Integer.parseInt(part);
            if (value > 255) return null;
            address[i] = (byte) value;
        }
        return address;
    }
}
