package com.corvel.portalwebview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class CompanyNetworkTest {

    private static final byte[] PORTAL = CompanyNetwork.ipv4("10.20.0.5");

    /** "wifi|cellular validated|unvalidated address/prefix ..." */
    private static CompanyNetwork.Seen<String> seen(String name, String description) throws UnknownHostException {
        String[] parts = description.split(" ");
        List<CompanyNetwork.Subnet> subnets = new ArrayList<>();
        for (int i = 2; i < parts.length; i++) {
            String[] subnet = parts[i].split("/");
            // Numeric addresses only, IPv6 too: nothing is looked up.
            subnets.add(new CompanyNetwork.Subnet(InetAddress.getByName(subnet[0]).getAddress(), Integer.parseInt(subnet[1])));
        }
        return new CompanyNetwork.Seen<>(name, parts[0].equals("wifi"), parts[1].equals("validated"), subnets);
    }

    @Test
    public void triesTheWifiNetworksWithoutInternetAccessFirstThoseAroundThePortal() throws UnknownHostException {
        Object[][] cases = {
            // networks (name: description), the networks to try in order, whether the phone is off the company's network
            { new String[] { "mobile: cellular validated 100.64.3.9/10" }, "", true },
            { new String[] { "home: wifi validated 192.168.1.20/24", "mobile: cellular validated 100.64.3.9/10" }, "", true },
            // A cellular network's subnet holding the address is the carrier's, never the company's.
            { new String[] { "mobile: cellular unvalidated 10.20.0.9/16" }, "", true },
            { new String[] { "office: wifi unvalidated 10.20.0.77/16", "mobile: cellular validated 100.64.3.9/10" }, "office", false },
            // The portal behind the Wi-Fi's gateway: its subnet does not hold the address, but it is tried.
            { new String[] { "office: wifi unvalidated 10.30.1.4/24", "mobile: cellular validated 100.64.3.9/10" }, "office", false },
            { new String[] { "guest: wifi unvalidated 172.16.0.4/24", "office: wifi unvalidated 10.20.1.4/23 fe80::/64" }, "office guest", false },
            // On the company's Wi-Fi with internet access: the load failed for another reason, nothing to try.
            { new String[] { "office: wifi validated 10.20.0.77/16" }, "", false },
            // A /32 holds only itself; a /0 everything.
            { new String[] { "a: wifi unvalidated 10.20.0.4/32", "b: wifi unvalidated 10.20.0.5/32" }, "b a", false },
            { new String[] { "a: wifi unvalidated 192.0.2.1/24", "b: wifi unvalidated 198.51.100.1/0" }, "b a", false },
            { new String[] {}, "", true },
        };
        for (Object[] row : cases) {
            List<CompanyNetwork.Seen<String>> networks = new ArrayList<>();
            for (String network : (String[]) row[0]) {
                String[] named = network.split(": ");
                networks.add(seen(named[0], named[1]));
            }
            CompanyNetwork.Plan<String> plan = CompanyNetwork.plan(PORTAL, networks);
            String name = Arrays.toString((String[]) row[0]);
            List<String> expected = ((String) row[1]).isEmpty() ? Collections.emptyList() : Arrays.asList(((String) row[1]).split(" "));
            assertEquals(name, expected, plan.toTry);
            assertEquals(name, row[2], plan.offCompanyNetwork);
        }
    }

    @Test
    public void readsTheBuiltInAddressAndKnowsALocalOne() {
        assertArrayEquals(new byte[] { 10, 0, 2, 2 }, CompanyNetwork.ipv4("10.0.2.2"));
        assertArrayEquals(new byte[] { (byte) 192, (byte) 168, 1, (byte) 255 }, CompanyNetwork.ipv4("192.168.1.255"));
        for (String host : new String[] { "10.0.2", "10.0.2.2.1", "10.0.02.2", "256.0.0.1", "portal.example", "10.0.2.", "-1.0.0.1", "", null }) {
            assertNull(host, CompanyNetwork.ipv4(host));
        }
        Object[][] cases = {
            { "10.0.2.2", true },
            { "172.16.0.1", true },
            { "172.31.255.1", true },
            { "172.32.0.1", false },
            { "172.15.0.1", false },
            { "192.168.0.10", true },
            { "192.169.0.10", false },
            { "169.254.3.4", true },
            { "192.0.2.10", false },
            { "8.8.8.8", false },
        };
        for (Object[] row : cases) assertEquals((String) row[0], row[1], CompanyNetwork.isLocal(CompanyNetwork.ipv4((String) row[0])));
    }
}
