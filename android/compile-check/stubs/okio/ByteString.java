package okio;

import java.util.Arrays;

public class ByteString {
    private final byte[] data;

    private ByteString(byte[] data) {
        this.data = data;
    }

    public static ByteString of(byte... data) {
        return new ByteString(data.clone());
    }

    public byte[] toByteArray() {
        return data.clone();
    }

    public int size() {
        return data.length;
    }

    @Override
    public boolean equals(Object other) {
        return other instanceof ByteString && Arrays.equals(((ByteString) other).data, data);
    }

    @Override
    public int hashCode() {
        return Arrays.hashCode(data);
    }
}
