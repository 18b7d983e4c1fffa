package android.os;

public class Build {
    public static class VERSION {
        /** Not a constant, as on a device: no branch on it is dead code to the compiler. */
        public static final int SDK_INT = Integer.getInteger("android.sdk", VERSION_CODES.TIRAMISU);
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int TIRAMISU = 33;
    }
}
